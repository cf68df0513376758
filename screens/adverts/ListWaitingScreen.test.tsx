/*
 * Runs the receiving screen against a freshly seeded service. One press on a row's action
 * completes its trade without a dialog, so the tests go straight from the press to the reloaded
 * list, then read the trade status and both users' points from the service.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ListWaitingScreen } from './ListWaitingScreen';
import { landedOn, renderRoute, signIn, setUpAdvertServices, waitUntilGone } from '../../test/advertsKit';

// The trades waiting to be received: "Получить" completes the row's own trade at once and the
// list is asked for again.

const kit = setUpAdvertServices();

/**
 * The client has three trades, two 'confirmed' and one seeded without a status. Only the confirmed
 * two are expected as rows; the third advert is there to prove it is left out.
 */
function waitingTrades() {
  const ids = kit.service.reset({
    users: [
      { login: '79990000001', password: 'secret-1', name: 'Анна' },
      { login: '79990000002', password: 'secret-2', name: 'Борис', points: 1000 },
    ],
    adverts: [
      { author: 0, name: 'Кофе', points: 300 },
      { author: 0, name: 'Чай', points: 200 },
      { author: 0, name: 'Ещё не подтверждён', points: 100 },
    ],
    trades: [
      { advert: 0, client: 1, status: 'confirmed' },
      { advert: 1, client: 1, status: 'confirmed' },
      { advert: 2, client: 1 },
    ],
  });
  signIn({ id: ids.users[1], points: 1000 });
  return ids;
}

it("receives each row's own trade, reloads the list, and ends on the empty text", async () => {
  const ids = waitingTrades();
  const [coffee, tea] = ids.adverts;
  const statusOf = (trade: number | undefined) => kit.service.service.st.tradeById.get(trade)?.status;
  await renderRoute('List', ListWaitingScreen);
  await screen.findByText('Кофе');
  expect(screen.queryByText('Ещё не подтверждён')).toBeNull();

  // The second row is received first, so a screen that always completed the first trade would fail
  // the status checks below.
  await fireEvent.press(screen.getByTestId(`list_waiting.row.${tea}.right`));
  await waitUntilGone('Чай');
  expect(statusOf(ids.trades[1])).toBe('completed');
  expect(statusOf(ids.trades[0])).toBe('confirmed');

  await fireEvent.press(screen.getByTestId(`list_waiting.row.${coffee}.right`));
  await screen.findByText('Здесь будут ваши объявления на обмен');
  expect(statusOf(ids.trades[0])).toBe('completed');
  // The client started with 1000 and paid 200 and 300, which leaves 500. The author's 1500 is the
  // same 500 on top of 1000.
  expect(kit.service.service.st.userById.get(ids.users[1])?.points).toBe(500);
  expect(kit.service.service.st.userById.get(ids.users[0])?.points).toBe(1500);
  expect(kit.feedback.events).toEqual([]);
});

it('opens the advert of the row tapped', async () => {
  const ids = waitingTrades();
  await renderRoute('List', ListWaitingScreen);
  await fireEvent.press(await screen.findByText('Чай'));
  const params = (await landedOn('WindowAdvert')) as { advert: { id: number; client_id: number } };
  expect(params.advert).toMatchObject({ id: ids.adverts[1], client_id: ids.users[1] });
});
