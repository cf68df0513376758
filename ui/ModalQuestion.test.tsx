/*
 * Checks the two dialogs from the owner's side: a flag passed in shows or hides them, and a press
 * or the back key only calls the owner's function. The mocks never clear the flag, so a dialog
 * still drawn after an answer shows that it keeps no visibility of its own. The back key cases run
 * under the Android preset alone, while the others do not depend on the platform.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';

import { ModalAlert } from './ModalAlert';
import { ModalQuestion } from './ModalQuestion';
import { appLeft, pressBackKey } from '../test/screenKit';

describe('dialogs', () => {
  it('draw nothing while not visible', async () => {
    await render(
      <View>
        <ModalQuestion isVisible={false} head_text="Точно ?" press_yes={jest.fn()} press_no={jest.fn()} />
        <ModalAlert isVisible={false} head_text="Загрузка изображения" />
      </View>,
    );
    expect(screen.queryByText('Точно ?')).toBeNull();
    expect(screen.queryByText('Загрузка изображения')).toBeNull();
  });

  it('two questions of one screen follow their own flags and call their own owner actions', async () => {
    const trade = { yes: jest.fn(), no: jest.fn() };
    const remove = { yes: jest.fn(), no: jest.fn() };
    await render(
      <View>
        <ModalQuestion
          isVisible
          head_text="Вы уверены что хотите совершить обмен?"
          press_yes={trade.yes}
          press_no={trade.no}
          testID="trade"
        />
        <ModalQuestion
          isVisible={false}
          head_text="Вы уверены что хотите удалить?"
          press_yes={remove.yes}
          press_no={remove.no}
          testID="delete"
        />
      </View>,
    );
    expect(screen.getByRole('heading', { name: 'Вы уверены что хотите совершить обмен?' })).toBeTruthy();
    expect(screen.queryByText('Вы уверены что хотите удалить?')).toBeNull();
    // The answers are buttons, found by role and name as assistive technology finds them.
    await fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    // The dialog is still up after "Да", since its owner is a mock that leaves isVisible set;
    // otherwise this second button could not be found.
    await fireEvent.press(screen.getByRole('button', { name: 'Нет' }));
    expect(trade.yes).toHaveBeenCalledTimes(1);
    expect(trade.no).toHaveBeenCalledTimes(1);
    expect(remove.yes).not.toHaveBeenCalled();
    // The dialog does not hide itself: its owner clears the flag.
    expect(screen.getByText('Вы уверены что хотите совершить обмен?')).toBeTruthy();
  });

  it('the alert has no button and stays until its owner clears the flag', async () => {
    const { rerender } = await render(<ModalAlert isVisible head_text="Загрузка изображения" />);
    expect(screen.getByText('Загрузка изображения')).toBeTruthy();
    // No press_cancel was given, and that function is what decides whether the button is drawn.
    expect(screen.queryByRole('button')).toBeNull();
    await rerender(<ModalAlert isVisible={false} head_text="Загрузка изображения" />);
    expect(screen.queryByText('Загрузка изображения')).toBeNull();
  });

  // Only Android has a back key; under the iOS preset these cases are skipped.
  const onAndroid = Platform.OS === 'android' ? it : it.skip;

  onAndroid('the back key answers a question with "Нет", and only the question', async () => {
    const question = { yes: jest.fn(), no: jest.fn() };
    await render(
      <ModalQuestion isVisible head_text="Точно ?" press_yes={question.yes} press_no={question.no} />,
    );
    // Android reports the back key to a Modal through onRequestClose, which the question binds to
    // press_no.
    await pressBackKey();
    expect(question.no).toHaveBeenCalledTimes(1);
    expect(question.yes).not.toHaveBeenCalled();
    expect(appLeft()).toBe(0);
  });

  // The second column holds functions because the table is built while the tests are being
  // declared, before anything is rendered; each runs only after the render below. Under the iOS
  // preset the spread adds an empty array, leaving the button as the single row.
  it.each<[string, () => unknown]>([
    ['its button', () => fireEvent.press(screen.getByText('Отменить'))],
    ...(Platform.OS === 'android' ? [['the back key', pressBackKey] as [string, () => unknown]] : []),
  ])('an alert the owner lets end is ended by %s', async (_way, end) => {
    const cancel = jest.fn();
    await render(<ModalAlert isVisible head_text="Загрузка изображения" press_cancel={cancel} />);
    expect(screen.getByRole('button', { name: 'Отменить' })).toBeTruthy();
    await end();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(appLeft()).toBe(0);
  });

  onAndroid('the back key leaves an alert shown, and the screen under it where it is', async () => {
    await render(<ModalAlert isVisible head_text="Загрузка изображения" />);
    // Without press_cancel the alert hands onRequestClose a function that does nothing, so the key
    // press changes nothing and the message stays.
    await pressBackKey();
    expect(screen.getByText('Загрузка изображения')).toBeTruthy();
    expect(appLeft()).toBe(0);
  });
});
