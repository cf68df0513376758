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
    expect(gradeOf(value)).toBe(grade);
  });

  it('draws a bad grade without failing', async () => {
    await render(<Stars value={{ not: 'a grade' }} size={12} testID="grade" />);
    expect(screen.getByLabelText('0/5')).toBeTruthy();
  });

  it('the input chooses the grade of the star pressed', async () => {
    const onChange = jest.fn();
    await render(<StarsInput value={2} onChange={onChange} testID="review.stars" />);
    await fireEvent.press(screen.getByTestId('review.stars.4'));
    expect(onChange).toHaveBeenCalledWith(4);
    expect(screen.getByTestId('review.stars.2').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('review.stars.3').props.accessibilityState).toMatchObject({ selected: false });
  });
});
