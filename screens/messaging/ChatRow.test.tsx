import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ChatRecord } from '../../core/records';
import { ChatRow } from './ChatRow';

// A chat row opens its chat on a tap, not when it was dragged between pressing and letting go,
// as a swipe with the mouse is in a browser.

const chat: ChatRecord = {
  id: 42,
  title: 'Кофе',
  last_message: 'Добрый день',
  date: '01.02.2026',
  time: '10:15',
  id_user_owner: 7,
  ids_photos: [0, 0, 0],
};

it('opens the chat on a tap and not after a drag; the drag leaves "Удалить" working', async () => {
  const onOpen = jest.fn();
  const onDelete = jest.fn();
  await render(<ChatRow chat={chat} user={null} onOpen={onOpen} onDelete={onDelete} />);
  const face = screen.getByText('Кофе');

  await fireEvent(face, 'pressIn', { nativeEvent: { pageX: 200 } });
  await fireEvent.press(face, { nativeEvent: { pageX: 80 } });
  expect(onOpen).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('chats.delete.42'));
  expect(onDelete).toHaveBeenCalledWith(chat);

  await fireEvent(face, 'pressIn', { nativeEvent: { pageX: 80 } });
  await fireEvent.press(face, { nativeEvent: { pageX: 84 } });
  expect(onOpen).toHaveBeenCalledWith(chat);
  expect(onOpen).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('chats.row.42')).toBeTruthy();
});
