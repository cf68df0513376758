/*
 * Renders the button by itself and checks what a user or a screen reader meets: its role, name,
 * height and state, and whether a press reaches `onPress`. One test runs per look; the other takes
 * a single button from busy to idle.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonLook } from './Button';
import { TOUCH_MIN } from './styles';

describe('Button', () => {
  it.each<[ButtonLook]>([['filled'], ['outlined'], ['danger']])(
    'looking %s, is one button named by its text, at least 44 high, that calls its action',
    async (look) => {
      const onPress = jest.fn();
      await render(<Button title="Удалить" look={look} onPress={onPress} style={{ flex: 1 }} />);
      const button = screen.getByRole('button', { name: 'Удалить' });
      expect(screen.getAllByRole('button')).toHaveLength(1);
      // The style arrives as nested arrays, so it is flattened before the height is read. A
      // missing height becomes NaN, which fails the comparison.
      expect(Number(StyleSheet.flatten(button.props.style).height)).toBeGreaterThanOrEqual(TOUCH_MIN);
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('while busy shows that it works, says so to assistive technology and takes no press', async () => {
    const onPress = jest.fn();
    await render(<Button title="Отправить" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Отправить' });
    expect(button.props.accessibilityState).toEqual({ busy: true, disabled: true });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The same mock stays in use, still at zero calls, so the one call counted at the end can only
    // come from the press after `busy` ended.
    await screen.rerender(<Button title="Отправить" onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Отправить' }).props.accessibilityState).toEqual({
      busy: false,
      disabled: false,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
