/*
 * Runs the cancelling screen against a service that each test seeds anew. The client signs in and
 * presses row actions and dialog buttons, and the outcome is checked both on the screen and in the
 * trade status the service holds. The ids returned by the reset tie the two sides together.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ListTradeScreen } from './ListTradeScreen';
import { landedOn, renderRoute, signIn, setUpAdvertServices, waitUntilGone } from '../../test/advertsKit';

// The trades in progress: "Отменить" cancels the row's trade after a question, and the list is
// asked for again.

const kit = setUpAdvertServices();

/**
 * One client has two trades, on adverts 0 and 1. The seed names no status; the first test reads
 * 'started' back from the service before it cancels anything.
 */
function runningTrades() {
  const ids = kit.service.reset({
    users: [
      { login: '79990000001', password: 'secret-1', name: 'Анна' },
      { login: '79990000002', password: 'secret-2', name: 'Борис' },
    ],
    adverts: [
      { author: 0, name: 'Кофе' },
      { author: 0, name: 'Чай' },
    ],
    trades: [
      { advert: 0, client: 1 },
      { advert: 1, client: 1 },
    ],
  });
  signIn({ id: ids.users[1] });
  return ids;
}

it('cancels only the trade confirmed, forgetting the one answered "Нет", and ends on the empty text', async () => {
  const ids = runningTrades();
  const [coffee, tea] = ids.adverts;
  const statusOf = (trade: number | undefined) => kit.service.service.st.tradeById.get(trade)?.status;
  await renderRoute('MyTradeList', ListTradeScreen);
  await screen.findByText('Кофе');

  await fireEvent.press(screen.getByTestId(`list_trade.row.${coffee}.right`));
  expect(screen.getByText('Вы уверены что хотите отменить обмен ?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Нет'));
  expect(screen.queryByText('Вы уверены что хотите отменить обмен ?')).toBeNull();
  expect(statusOf(ids.trades[0])).toBe('started');

  // Trade 0 was declined just above. If its id were still remembered, this "Да" would cancel the
  // wrong trade, and the two status checks below would show it.
  await fireEvent.press(screen.getByTestId(`list_trade.row.${tea}.right`));
  await fireEvent.press(screen.getByText('Да'));
  await waitUntilGone('Чай');
  expect(statusOf(ids.trades[1])).toBe('canceled');
  expect(statusOf(ids.trades[0])).toBe('started');

  await fireEvent.press(screen.getByTestId(`list_trade.row.${coffee}.right`));
  await fireEvent.press(screen.getByText('Да'));
  // With the last trade cancelled the reloaded list holds no row, so the screen has to end on its
  // empty text.
  await screen.findByText('Здесь будут объявления на обмен');
  expect(statusOf(ids.trades[0])).toBe('canceled');
  expect(kit.feedback.events).toEqual([]);
});

it('opens the advert of the row tapped', async () => {
  const ids = runningTrades();
  await renderRoute('MyTradeList', ListTradeScreen);
  await fireEvent.press(await screen.findByText('Чай'));
  const params = (await landedOn('WindowAdvert')) as { advert: { id: number } };
  expect(params.advert.id).toBe(ids.adverts[1]);
});
