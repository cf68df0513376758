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
      expect(Number(StyleSheet.flatten(button.props.style).height)).toBeGreaterThanOrEqual(TOUCH_MIN);
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
