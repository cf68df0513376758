/*
 * Follows the trade view from its route parameters to what it draws, sends and stores. The first
 * test runs a whole cancellation against the local service; the others script the answers to reach
 * cases such as a failing list. The "IDServ" mark and the move to the tab screen come last in the
 * chain, after `cancel_trade_advert` and then `list_serv` have both succeeded, so the tests check
 * the two together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../core/config';
import { plainStore } from '../../core/deviceStore';
import { type AdvertViewAnswer, viewServ } from '../../core/requests';
import { landedOn, renderRoute, sentOf, signIn, setUpAdvertServices } from '../../test/advertsKit';
import { TradeAdvertScreen } from './TradeAdvertScreen';

// The trade view: the owner's contacts only, and the cancellation that ends on a freshly
// loaded tab screen.

const kit = setUpAdvertServices();

// The cancelling test leaves "-1" under "IDServ" while the last test expects nothing there, so
// storage has to start empty each time.
beforeEach(async () => {
  await AsyncStorage.clear();
});

const anna = { login: '79990000001', password: 'secret-1', name: 'Анна', email: 'anna@example.com' };
const boris = { login: '79990000002', password: 'secret-2', name: 'Борис' };

/**
 * The screen reads its advert under the names `ServData`, `ServUser` and `ServReviews`; an advert
 * passed under the answer's own names would read as empty.
 */
function tradeParams(view: Pick<AdvertViewAnswer, 'advert' | 'user' | 'reviews'>) {
  return { ServData: view.advert, ServUser: view.user, ServReviews: view.reviews };
}

const storedId = async () => (await plainStore.getMany(['IDServ'])).IDServ;

it('cancels the trade after the question, then marks "IDServ" and resets to the tab screen', async () => {
  // `author`, `advert` and `client` are positions in these lists, not ids: Борис, user 1, is the
  // client of advert 0. The real ids come back in `ids`.
  const ids = kit.service.reset({
    users: [anna, boris],
    adverts: [{ author: 0, name: 'Кофе', description: 'Два капучино' }],
    trades: [{ advert: 0, client: 1 }],
  });
  signIn({ id: ids.users[1], points: 1000 });
  // A failed request resolves to null here, and `tradeParams` then throws on it, so the test stops
  // before drawing anything.
  const view = await new Promise<AdvertViewAnswer | null>((resolve) =>
    viewServ(ids.adverts[0] ?? 0, resolve),
  );
  await renderRoute('TradeAdvert', TradeAdvertScreen, tradeParams(view!));
  expect(await screen.findByText('Два капучино')).toBeTruthy();

  await fireEvent.press(screen.getByText('отменить'));
  // "No" must only hide the question: the same header button has to bring it back for the second
  // round.
  await fireEvent.press(screen.getByTestId('trade_advert.cancel_question.no'));
  expect(screen.queryByText('Точно ?')).toBeNull();
  await fireEvent.press(screen.getByText('отменить'));
  expect(screen.getByText('Точно ?')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('trade_advert.cancel_question.yes'));

  await landedOn('Search');
  expect(await storedId()).toBe('-1');
  // The mark alone would not prove the cancellation, so the service's own store is asked whether a
  // trade is still running.
  expect(kit.service.service.st.runningTrade.get(ids.adverts[0])).toBeUndefined();
});

describe('with scripted answers', () => {
  beforeEach(() => {
    AppConfig.API.URL = kit.scripted.url;
    signIn({ id: 9 });
  });

  // Both flags are set, so the missing "Обменять" and "Добавить отзыв" below are the doing of this
  // screen and not of the advert. With no client and user 9 signed in, the viewer is neither owner
  // nor client.
  const advert = { id: 40, name: 'Кофе', author_id: 7, client_id: null, is_trade: true, is_review: true };
  const owner = { id: 7, name: 'Анна', phone: '79990000001', email: 'anna@example.com' };

  it.each([
    ['an owner with an e-mail address', owner, true],
    ['an owner without one', { ...owner, email: '' }, false],
  ])(
    'offers the contacts of %s, never a trade or a review, and "отменить" to a viewer who is not the client',
    async (_name, user, email) => {
      await renderRoute(
        'TradeAdvert',
        TradeAdvertScreen,
        tradeParams({ advert: advert as never, user: user as never, reviews: [] }),
      );
      expect(await screen.findByText('Позвонить')).toBeTruthy();
      expect(screen.getByText('Написать сообщение')).toBeTruthy();
      expect(screen.queryByText('Написать E-mail') !== null).toBe(email);
      expect(screen.queryByText('Обменять')).toBeNull();
      expect(screen.queryByText('Добавить отзыв')).toBeNull();
      expect(screen.getByText('отменить')).toBeTruthy();
      expect(screen.getByText('Отзывов нет')).toBeTruthy();
    },
  );

  it("names the chat after the advert, not after the answer's title", async () => {
    // The title differs from the advert's name, so the expected "Кофе" can have come from the
    // advert alone.
    kit.scripted.answers.add_chat = {
      chat_id: 3,
      chat_title: 'Другой заголовок',
      messages: [{ id: 1, text: 'Привет' }],
    };
    await renderRoute(
      'TradeAdvert',
      TradeAdvertScreen,
      tradeParams({ advert: advert as never, user: owner as never, reviews: [] }),
    );
    await fireEvent.press(await screen.findByText('Написать сообщение'));
    const params = (await landedOn('Messages')) as {
      id_chat: number;
      chat_name: string;
      messages: { text: string }[];
    };
    expect(params).toMatchObject({ id_chat: 3, chat_name: 'Кофе' });
    expect(params.messages.map((message) => message.text)).toEqual(['Привет']);
  });

  it('stays, without marking "IDServ", when the list after the cancellation fails', async () => {
    kit.scripted.answers.cancel_trade_advert = { advert, user: owner, reviews: [] };
    // The cancellation itself succeeds; the list asked for next is refused. Its handler then gets
    // null and returns before the mark and the reset, which leaves the page and the storage as
    // they were.
    kit.scripted.answers.list_serv = () => ({ code: 9, message: 'Ошибка сервиса, попробуйте позже' });
    await renderRoute(
      'TradeAdvert',
      TradeAdvertScreen,
      tradeParams({ advert: advert as never, user: owner as never, reviews: [] }),
    );
    await fireEvent.press(await screen.findByText('отменить'));
    await fireEvent.press(screen.getByTestId('trade_advert.cancel_question.yes'));
    await waitFor(() =>
      expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Ошибка сервиса, попробуйте позже' }]),
    );
    expect(sentOf(kit.scripted, 'cancel_trade_advert')).toEqual([
      { function: 'cancel_trade_advert', args: { service_id: 40, user_id: 9 } },
    ]);
    expect(screen.getByText('Позвонить')).toBeTruthy();
    expect(await storedId()).toBeUndefined();
  });
});
