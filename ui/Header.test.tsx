/*
 * Renders the bar with several sets of inputs to see which of its two buttons get drawn, then
 * presses both to see that each one reaches its own callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Header } from './Header';

describe('Header', () => {
  // The last two columns tell whether the back and the right button are expected. The right one
  // hangs on its label alone: '' is falsy, so it draws nothing even when an action is given.
  it.each([
    ['title only', {}, false, false],
    ['with back', { onBack: jest.fn() }, true, false],
    ['empty right label', { onBack: jest.fn(), rightButton: '', onRightButton: jest.fn() }, true, false],
    ['right action without label', { onRightButton: jest.fn() }, false, false],
    ['right button', { rightButton: 'Добавить', onRightButton: jest.fn() }, false, true],
  ])('%s', async (_case, props, back, right) => {
    await render(<Header title="Объявления" {...props} />);
    expect(screen.getByText('Объявления')).toBeTruthy();
    // The query form returns null where the get form would throw, so absence can be compared too.
    expect(screen.queryByTestId('header.back') !== null).toBe(back);
    expect(screen.queryByTestId('header.right') !== null).toBe(right);
  });

  it('calls back and the right action from their buttons', async () => {
    const onBack = jest.fn();
    const onRightButton = jest.fn();
    await render(
      <Header
        title="Уведомления"
        onBack={onBack}
        rightButton="Прочитать все"
        onRightButton={onRightButton}
      />,
    );
    // The title heads the screen: a heading of level one.
    expect(screen.getByRole('heading', { name: 'Уведомления' })).toHaveProp('aria-level', 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Прочитать все' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRightButton).toHaveBeenCalledTimes(1);
  });
});
