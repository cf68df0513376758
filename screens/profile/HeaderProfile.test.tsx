import { render, screen } from '@testing-library/react-native';

import { setSignedInUser } from '../../core/session';
import { readUser } from '../../core/records';
import { HeaderProfile } from './HeaderProfile';

// The header reads USER_DATA at every draw; the balance is shown in the compact form.

afterEach(() => {
  setSignedInUser(null);
});

describe('HeaderProfile', () => {
  it.each<[unknown, string]>([
    [998, '998'],
    [999, '1.0K'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    // 1.15 as a double lies just below 1.15, 1.25 is exact and a tie goes up.
    [1150, '1.1K'],
    [1250, '1.3K'],
    [99998, '100.0K'],
    [99999, '100K'],
    [100499, '100K'],
    [100500, '101K'],
    [9999998, '10000K'],
    [9999999, '10KK'],
    [10500000, '11KK'],
    ['1000.9', '1.0K'],
    ['12.5', '12.5'],
    [' +2500 очков', '2.5K'],
    [-5000, '-5000'],
    ['-999999', '-999999'],
    ['много', 'много'],
    [0, '0'],
    [undefined, ''],
  ])('points %p show as %p', async (points, shown) => {
    setSignedInUser(readUser({ id: 42, name: 'Анна', points }));
    await render(<HeaderProfile />);
    expect(screen.getByText('ID42')).toBeTruthy();
    expect(screen.getByText('Анна')).toBeTruthy();
    if (shown === '') expect(screen.queryByText(/^-?\d/)).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows what USER_DATA holds at each draw', async () => {
    const user = readUser({ id: '7', name: 'Анна', points: 150 });
    setSignedInUser(user);
    await render(<HeaderProfile />);
    user.points = 2000;
    user.name = 'Анна Петрова';
    await screen.rerender(<HeaderProfile />);
    expect(screen.getByText('ID7')).toBeTruthy();
    expect(screen.getByText('Анна Петрова')).toBeTruthy();
    expect(screen.getByText('2.0K')).toBeTruthy();
    // The compact form drops digits: the whole figure stands under it.
    expect(screen.getByTestId('profile_header.exact_points')).toHaveTextContent('2\u00a0000');
  });

  it('draws an empty bar before anyone has signed in', async () => {
    await render(<HeaderProfile />);
    expect(screen.queryByText(/ID/)).toBeNull();
  });
});
