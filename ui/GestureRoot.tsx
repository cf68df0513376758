// The root view that the gesture handler's swipeable rows need (Android and iOS).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
