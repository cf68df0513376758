/*
 * Drives the check box by its caption, by key events and by its role. The component holds no state
 * and only reports the opposite of `value`, so the tests read the mock's calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CheckBox } from './CheckBox';

describe('CheckBox', () => {
  it('toggles from its caption', async () => {
    const onValueChange = jest.fn();
    const { rerender } = await render(
      <CheckBox value={false} onValueChange={onValueChange} caption="Согласен" />,
    );
    await fireEvent.press(screen.getByText('Согласен'));
    // The first press left the box unticked, since the caller owns `value`. Without this rerender
    // the second press would report true again, not false.
    await rerender(<CheckBox value onValueChange={onValueChange} caption="Согласен" />);
    await fireEvent.press(screen.getByText('Согласен'));
    expect(onValueChange.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['Space toggles it', ' ', [[true]]],
    ['another key does not', 'a', []],
  ])('from the keyboard: %s', async (_case, key, calls) => {
    const onValueChange = jest.fn();
    const preventDefault = jest.fn();
    await render(<CheckBox value={false} onValueChange={onValueChange} caption="Согласен" />);
    await fireEvent(screen.getByRole('checkbox'), 'keyDown', { key, preventDefault });
    expect(onValueChange.mock.calls).toEqual(calls);
    // The space bar does not also scroll the page.
    expect(preventDefault).toHaveBeenCalledTimes(calls.length);
  });

  it.each([
    ['unticked', false],
    ['ticked', true],
  ])('is one check box named by its caption that reports itself %s', async (_state, value) => {
    await render(<CheckBox value={value} onValueChange={jest.fn()} caption="Уведомление по Email" />);
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    // `getByRole` throws unless name and checked state both match.
    expect(screen.getByRole('checkbox', { name: 'Уведомление по Email', checked: value })).toBeTruthy();
  });
});
