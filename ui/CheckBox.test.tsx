import { fireEvent, render, screen } from '@testing-library/react-native';

import { CheckBox } from './CheckBox';

describe('CheckBox', () => {
  it('toggles from its caption', async () => {
    const onValueChange = jest.fn();
    const { rerender } = await render(
      <CheckBox value={false} onValueChange={onValueChange} caption="Согласен" />,
    );
    await fireEvent.press(screen.getByText('Согласен'));
    await rerender(<CheckBox value onValueChange={onValueChange} caption="Согласен" />);
    await fireEvent.press(screen.getByText('Согласен'));
    expect(onValueChange.mock.calls).toEqual([[true], [false]]);
  });
});
