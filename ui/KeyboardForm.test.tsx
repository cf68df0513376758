import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, TextInput } from 'react-native';

import { KeyboardForm } from './KeyboardForm';

// The form page and the on-screen keyboard, on the platform of the running preset: a page 800
// high whose lower 300 the rising keyboard covers keeps its inputs above the keyboard, Android by
// shrinking the page to the 500 left, iOS by padding its bottom by the 300 covered.

it('keeps the form clear of the rising keyboard, each platform its own way', async () => {
  await render(
    <KeyboardForm testID="form">
      <TextInput placeholder="Имя*" />
    </KeyboardForm>,
  );
  // The page itself: the first view the keyboard avoider draws.
  const page = screen
    .UNSAFE_getByType(KeyboardAvoidingView)
    .findAll((node) => typeof node.type === 'string')[0]!;
  await act(async () => {
    page.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } }, persist() {} });
  });
  const keyboard = {
    startCoordinates: { screenX: 0, screenY: 800, width: 390, height: 300 },
    endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 },
    duration: 0,
    easing: 'keyboard',
  };
  // Android tells the app once the keyboard is up; iOS as it starts to rise.
  await act(async () => {
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', keyboard);
  });
  expect(page).toHaveStyle(Platform.OS === 'ios' ? { paddingBottom: 300 } : { height: 500 });
  expect(screen.getByPlaceholderText('Имя*')).toBeOnTheScreen();
});
