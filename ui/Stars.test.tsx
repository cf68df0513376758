/*
 * Renders the stars on their own and checks what a press, a key or a screen reader gets from them.
 * Reading a grade is tested first as a plain function, since the display draws from its result.
 * The input keeps no grade of its own: the tests pass `value`, watch the `onChange` mock and
 * rerender to show another choice.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { gradeOf, Stars, StarsInput } from './Stars';

describe('Stars', () => {
  it.each([
    [4, 4],
    ['3.5', 3.5],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [7, 5],
    [-1, 0],
    [Number.NaN, 0],
  ])('reads the grade %p as %p', (value, grade) => {
    // Number('abc') is NaN, so text that is no number takes the same way out as NaN itself; 7 and
    // -1 are finite and are cut to the ends of the range.
    expect(gradeOf(value)).toBe(grade);
  });

  it('draws a bad grade without failing', async () => {
    await render(<Stars value={{ not: 'a grade' }} size={12} testID="grade" />);
    expect(screen.getByLabelText('0/5')).toBeTruthy();
  });

  it('the input chooses the grade of the star pressed and reports that star as checked', async () => {
    const onChange = jest.fn();
    const { rerender } = await render(<StarsInput value={2} onChange={onChange} testID="review.stars" />);
    // Five radio buttons named by their grade, of which only the chosen one is checked.
    const names = ['1 звезда', '2 звезды', '3 звезды', '4 звезды', '5 звёзд'];
    for (const [i, name] of names.entries())
      expect(screen.getByRole('radio', { name, checked: i + 1 === 2 })).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: '4 звезды' }));
    expect(onChange).toHaveBeenCalledWith(4);
    // Nothing chosen yet: no star is checked.
    await rerender(<StarsInput value={0} onChange={onChange} testID="review.stars" />);
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
  });

  it.each([
    ['nothing chosen: the first star', 0, 1],
    ['the chosen star', 3, 3],
  ])('the input is one tab stop, %s', async (_case, value, stop) => {
    await render(<StarsInput value={value} onChange={jest.fn()} />);
    const stops = screen.getAllByRole('radio').map((star) => star.props.tabIndex as number);
    // 0 is not among the grades, so the first star takes the tab stop: [0, -1, -1, -1, -1].
    expect(stops).toEqual([1, 2, 3, 4, 5].map((grade) => (grade === stop ? 0 : -1)));
  });

  it.each([
    ['→ chooses the next star', 3, 'ArrowRight', 4],
    ['↓ chooses the next star', 3, 'ArrowDown', 4],
    ['← chooses the previous star', 3, 'ArrowLeft', 2],
    ['↑ chooses the previous star', 3, 'ArrowUp', 2],
    ['→ on the last star goes round to the first', 5, 'ArrowRight', 1],
    ['← on the first star goes round to the last', 1, 'ArrowLeft', 5],
    ['Space chooses the star in focus', 3, ' ', 3],
    ['another key chooses nothing', 3, 'a', null],
  ])('from the keyboard: %s', async (_case, from, key, chosen) => {
    const onChange = jest.fn();
    await render(<StarsInput value={from} onChange={onChange} />);
    const star = screen.getAllByRole('radio')[from - 1];
    // The event carries its own preventDefault because the handler calls it for the arrows and
    // Space.
    await fireEvent(star!, 'keyDown', { key, preventDefault: jest.fn() });
    // Comparing the whole call list also catches a second call: → from 5 must give exactly [[1]].
    expect(onChange.mock.calls).toEqual(chosen === null ? [] : [[chosen]]);
  });

  it('the display is one picture named by its grade', async () => {
    await render(<Stars value="3.5" />);
    expect(screen.getByRole('img', { name: '3.5/5' })).toBeTruthy();
  });
});
