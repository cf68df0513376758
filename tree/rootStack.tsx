// The navigator of the root stack on the phones: the native stack, as in every other stack.
// The web build has its own (rootStack.web.tsx).
export { createNativeStackNavigator as createRootStackNavigator } from '@react-navigation/native-stack';
