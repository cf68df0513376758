/*
 * Presses the advert window's controls and checks what is drawn, what is sent and what the service
 * is left holding. Against the local service a result is read back from its store; against the
 * scripted one the recorded requests are compared, arguments included. The last group feeds the
 * window hand-made parameters and looks only at the drawing. Each test signs in before the window
 * opens, because the controls depend on who is looking, and many wait for answers to settle, since
 * an action is often followed by a reload through `view_serv`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppConfig } from '../../core/config';
import type { AdvertViewAnswer } from '../../core/requests';
import { viewServ } from '../../core/requests';
import {
  landedOn,
  renderRoute,
  sentOf,
  setUpAdvertServices,
  signIn,
  stackNames,
} from '../../test/advertsKit';
import { answersSettled } from '../../test/screenKit';
import { keyboardAvoidanceOf } from '../../test/keyboardKit';
import { starName } from '../../ui/Stars';
import { WindowAdvertScreen } from './WindowAdvertScreen';

/** The grade that the review dialog's stars report as chosen (the checked one), 0 for none. */
const chosenGrade = () =>
  [1, 2, 3, 4, 5].find((n) => screen.queryByRole('radio', { name: starName(n), checked: true })) ?? 0;

// The advert window: its controls against the local service, where a step crosses requests,
// and against scripted answers and hand-made parameters for the cases the service would not
// produce (odd balances and amounts, missing fields).

const kit = setUpAdvertServices();

const anna = { login: '79990000001', password: 'secret-1', name: 'Анна', email: 'anna@example.com' };
const boris = { login: '79990000002', password: 'secret-2', name: 'Борис', last_name: 'Петров' };

/** The `view_serv` answer for that advert, as the signed-in user sees it. */
function viewOf(id: number | undefined): Promise<AdvertViewAnswer> {
  // A null answer rejects, so a failed load stops the test here instead of opening a window
  // without an advert. A missing id is asked for as 0.
  return new Promise((resolve, reject) =>
    viewServ(id ?? 0, (answer) => (answer ? resolve(answer) : reject(new Error('view_serv failed')))),
  );
}

async function openWindow(id: number | undefined) {
  await renderRoute('WindowAdvert', WindowAdvertScreen, await viewOf(id));
  // The header's buttons are part of what the tests look for; once the back button is there, a
  // missing "Отменить" means that it is not offered, not that the header is still to come.
  await screen.findByTestId('header.back');
}

/** Presses "Да" or "Нет" of one of the window's questions. */
async function answer(question: 'cancel' | 'trade' | 'delete', reply: 'yes' | 'no') {
  // The three questions share their button labels, so a reply is found by the test id of its own
  // question.
  await fireEvent.press(screen.getByTestId(`window_advert.${question}_question.${reply}`));
}

/**
 * Reads the running trade from the service's store, past the screen; undefined means that the
 * advert has none.
 */
const tradeOf = (advertId: number | undefined) => kit.service.service.st.runningTrade.get(advertId);

describe('another user against the local service', () => {
  it('takes the advert in a trade, then cancels it from the header', async () => {
    const ids = kit.service.reset({
      users: [anna, boris],
      adverts: [{ author: 0, name: 'Кофе', points: 300 }],
    });
    const advertId = ids.adverts[0];
    signIn({ id: ids.users[1], points: 1000 });
    await openWindow(advertId);
    for (const text of ['Позвонить', 'Написать сообщение', 'Написать E-mail']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A review is offered only after a completed trade of the advert.
    expect(screen.queryByText('Добавить отзыв')).toBeNull();
    // There is no trade yet, so nothing can be cancelled. The same text is waited for after the
    // trade, which makes this the "before" half of that check.
    expect(screen.queryByText('Отменить')).toBeNull();

    await fireEvent.press(screen.getByText('Обменять'));
    expect(screen.getByText('Вы уверены что хотите совершить обмен?')).toBeTruthy();
    // The question names the price and what the balance will be.
    expect(screen.getByText('Номинал: 300\nБаланс после обмена: 700')).toBeTruthy();
    await answer('trade', 'yes');
    // The window reloads: the user is now the advert's client, who may cancel but not trade again.
    await screen.findByText('Отменить');
    expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Обмен ждёт подтверждения владельца' }]);
    expect(screen.getByText('Вы взяли это объявление в обмен')).toBeTruthy();
    expect(screen.queryByText('Вы уверены что хотите совершить обмен?')).toBeNull();
    expect(screen.queryByText('Обменять')).toBeNull();
    // The trade is stored as "started", with the buyer as client and the face value of 300: the
    // owner has still to confirm it.
    expect(tradeOf(advertId)).toMatchObject({ client_id: ids.users[1], status: 'started', points: 300 });

    await fireEvent.press(screen.getByText('Отменить'));
    // Refusing must leave the trade running in the store, not just hide the question.
    await answer('cancel', 'no');
    expect(screen.queryByText('Точно ?')).toBeNull();
    expect(tradeOf(advertId)).toBeTruthy();
    await fireEvent.press(screen.getByText('Отменить'));
    await answer('cancel', 'yes');
    await screen.findByText('Обменять');
    expect(screen.queryByText('Отменить')).toBeNull();
    expect(tradeOf(advertId)).toBeUndefined();
  });

  it('keeps the review text after "Нет", clears it after sending, and shows the new review', async () => {
    // The completed trade is what entitles Борис to a review; without it the button pressed below
    // would not be there.
    const ids = kit.service.reset({
      users: [anna, boris],
      adverts: [{ author: 0, name: 'Кофе' }],
      trades: [{ advert: 0, client: 1, status: 'completed' }],
    });
    signIn({ id: ids.users[1], points: 1000 });
    await openWindow(ids.adverts[0]);
    expect(screen.getByText('Отзывов нет')).toBeTruthy();
    // Pressing goes by test id, while the chosen grade is read from the checked radio, so the test
    // also covers what a screen reader is told.
    const star = (n: number) => screen.getByTestId(`window_advert.review_stars.${n}`);
    const chosen = () => chosenGrade();

    await fireEvent.press(screen.getByText('Добавить отзыв'));
    expect(screen.getByText('Напишите отзыв')).toBeTruthy();
    // The card rises above the on-screen keyboard, on Android as on iOS.
    expect(keyboardAvoidanceOf('review_dialog.keyboard', 'Отзыв*')).toEqual({
      behavior: 'padding',
      offset: 0,
    });
    // Three stars are the starting choice. Changing it to five lets the check after "Нет" tell a
    // kept choice from a fresh dialog.
    expect(chosen()).toBe(3);
    await fireEvent.press(star(5));
    await fireEvent.changeText(screen.getByPlaceholderText('Отзыв*'), 'Очень вкусно');
    await fireEvent.press(screen.getByText('Нет'));
    expect(screen.queryByText('Напишите отзыв')).toBeNull();

    await fireEvent.press(screen.getByText('Добавить отзыв'));
    expect(screen.getByPlaceholderText('Отзыв*').props.value).toBe('Очень вкусно');
    expect(chosen()).toBe(5);
    await fireEvent.press(screen.getByText('Отправить'));
    await screen.findByText('Очень вкусно');
    expect(screen.getByText('Борис')).toBeTruthy();
    expect(screen.getByText('Петров')).toBeTruthy();
    expect(screen.queryByText('Отзывов нет')).toBeNull();
    // The service allows one review per user: the reloaded advert no longer offers another.
    expect(screen.queryByText('Добавить отзыв')).toBeNull();
    // With a single review of five stars the advert's rating is exactly 5.
    expect(screen.getByText('5/5')).toBeTruthy();
  });

  it('opens the chat with the owner in "Messages"', async () => {
    const ids = kit.service.reset({ users: [anna, boris], adverts: [{ author: 0, name: 'Кофе' }] });
    signIn({ id: ids.users[1], points: 1000 });
    await openWindow(ids.adverts[0]);
    await fireEvent.press(screen.getByText('Написать сообщение'));
    // The chat's id is the service's choice, so any number will do. A new chat has no messages,
    // and its name is the advert's.
    expect(await landedOn('Messages')).toEqual({
      id_chat: expect.any(Number),
      chat_name: 'Кофе',
      messages: [],
    });
  });

  it('hands the dialer the phone and the composer the address, with every part encoded', async () => {
    // The stub keeps the test from opening a dialer or a mail program and records each link as it
    // was built.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The advert's name is made of characters that have a meaning in a mail link. Left as they
    // are, `?` and `&` would break the subject off and `cc=` could add a recipient; encoded, they
    // become %3F, %26 and %3D and stay text. The plus of the phone likewise becomes %2B.
    const ids = kit.service.reset({
      users: [{ ...anna, phone: '+79990000001' }, boris],
      adverts: [{ author: 0, name: 'Чай & кофе?cc=x@y.z' }],
    });
    signIn({ id: ids.users[1], points: 1000 });
    await openWindow(ids.adverts[0]);
    await fireEvent.press(screen.getByText('Позвонить'));
    await fireEvent.press(screen.getByText('Написать E-mail'));
    expect(open.mock.calls).toEqual([
      ['tel:%2B79990000001'],
      [`mailto:anna@example.com?subject=${encodeURIComponent('Чай & кофе?cc=x@y.z')}&body=`],
    ]);
  });
});

describe('the owner against the local service', () => {
  it('publishes and takes down the advert, changing only its state', async () => {
    const ids = kit.service.reset({ users: [anna], adverts: [{ author: 0, name: 'Кофе', state: 0 }] });
    signIn({ id: ids.users[0], points: 0 });
    await openWindow(ids.adverts[0]);
    expect(screen.getByText('Никто не взял задание')).toBeTruthy();
    // The owner gets no contact buttons: they would lead to the owner's own phone.
    expect(screen.queryByText('Позвонить')).toBeNull();
    // Unpublished, the advert says who sees it and how to publish it; published, it says nothing.
    const note = /^Объявление не опубликовано: его видите только вы\. Нажмите «Опубликовать»/;
    expect(screen.getByText(note)).toBeTruthy();

    await fireEvent.press(screen.getByText('Опубликовать'));
    await screen.findByText('Снять');
    expect(screen.queryByText(note)).toBeNull();
    // The state is read from the store as well, because the button's title alone would not show
    // that the service has saved it.
    expect(kit.service.service.st.advertById.get({ id: ids.adverts[0], viewer: 0 })?.state).toBe(1);
    await fireEvent.press(screen.getByText('Снять'));
    await screen.findByText('Опубликовать');
    expect(screen.getByText(note)).toBeTruthy();
    expect(kit.service.service.st.advertById.get({ id: ids.adverts[0], viewer: 0 })?.state).toBe(0);
  });

  it('confirms a taken advert with "Получить" whatever the own balance', async () => {
    const ids = kit.service.reset({
      users: [anna, boris],
      adverts: [{ author: 0, name: 'Кофе', points: 500 }],
      trades: [{ advert: 0, client: 1 }],
    });
    // The owner has 0 points against a face value of 500. A buyer would be refused with that
    // balance, but the owner is on the receiving side: 0 + 500 = 500.
    signIn({ id: ids.users[0], points: 0 });
    await openWindow(ids.adverts[0]);
    expect(screen.getByText(`Объявление взял пользователь ID${ids.users[1]}`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Получить'));
    // The owner receives the face value once the trade is done.
    expect(screen.getByText('Номинал: 500\nБаланс после обмена: 500')).toBeTruthy();
    await answer('trade', 'yes');
    // The confirmation's answer reloads the window, which now says where the trade stands.
    await screen.findByText('Обмен подтверждён: ждём, когда его получат');
    await answersSettled();
    expect(screen.queryByText('Получить')).toBeNull();
    expect(screen.getByText(`Объявление взял пользователь ID${ids.users[1]}`)).toBeTruthy();
    // A confirmed trade is still a running one, so the lookup finds it with its new status.
    expect(tradeOf(ids.adverts[0])?.status).toBe('confirmed');
    // The buyer is told by a toast that the trade waits for the owner; the owner's confirmation
    // shows no message, only the changed page.
    expect(kit.feedback.events).toEqual([]);
  });

  it('deletes the advert after the question and returns to the own adverts', async () => {
    const ids = kit.service.reset({ users: [anna], adverts: [{ author: 0, name: 'Кофе' }] });
    signIn({ id: ids.users[0], points: 0 });
    await openWindow(ids.adverts[0]);
    await fireEvent.press(screen.getByText('Удалить'));
    // The first round is refused to show that the question alone deletes nothing: the button has
    // to be there to press again.
    await answer('delete', 'no');
    expect(screen.queryByText('Вы уверены что хотите удалить?')).toBeNull();
    await fireEvent.press(screen.getByText('Удалить'));
    await answer('delete', 'yes');
    await landedOn('ListAdverts');
    expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Ваше объявление удалено' }]);
    // Looked up with viewer 0, as in the publication test, where the same lookup returns the
    // stored advert; here it must find nothing.
    expect(kit.service.service.st.advertById.get({ id: ids.adverts[0], viewer: 0 })).toBeUndefined();
  });

  it('opens the edit form with the advert as a one-record list', async () => {
    const ids = kit.service.reset({
      users: [anna],
      adverts: [
        {
          author: 0,
          name: 'Кофе',
          points: 250,
          description: 'Два капучино',
          country: 'Казань',
          district: '',
        },
      ],
    });
    signIn({ id: ids.users[0], points: 0 });
    await openWindow(ids.adverts[0]);
    await fireEvent.press(screen.getByText('Изменить'));
    // The form receives the face value as `price`, not as `points`, and the empty district stays
    // an empty text instead of being dropped.
    expect(await landedOn('EditAdvert')).toEqual({
      advert: [
        {
          id: ids.adverts[0],
          name: 'Кофе',
          description: 'Два капучино',
          country: 'Казань',
          district: '',
          price: 250,
        },
      ],
    });
  });
});

describe('with scripted answers', () => {
  // Sends the client to the scripted server, where a test sets the answers itself and can read
  // back each request.
  beforeEach(() => {
    AppConfig.API.URL = kit.scripted.url;
  });

  const advert = {
    id: 40,
    name: 'Кофе',
    author_id: 7,
    client_id: null,
    points: 150,
    state: 1,
    is_trade: true,
  };
  const owner = { id: 7, name: 'Анна', phone: '79990000001', email: 'anna@example.com' };
  // Lays the changes over the standard advert. The result has the shape of a `view_serv` answer
  // too, so the tests use it both for the route and for the reload. `reviews` is loosely typed
  // because the window has to take odd values.
  const params = (changes: object = {}, user: object = owner, reviews: unknown = []) => ({
    advert: { ...advert, ...changes },
    user,
    reviews,
  });

  // Both amounts are cut to whole numbers before they are compared. "150.9" against "150.5" is 150
  // against 150, which is enough; "149.9" against 150 is 149, one short. Where either side has no
  // leading digits there is nothing to compare, and the trade is refused.
  it.each([
    ['equal to the face value', 150, 150, true],
    ['a text equal to it', '150', 150, true],
    ['one point short', 149, '150', false],
    ['a fraction, read as its whole part', '150.9', '150.5', true],
    ['a fraction short of it', '149.9', 150, false],
    ['without leading digits', 'много', 1, false],
    ['against a face value without digits', 1000, 'дорого', false],
    ['missing', '', 1, false],
  ])('a balance %s', async (_name, balance, points, enough) => {
    signIn({ id: 9, points: balance });
    kit.scripted.answers.trade_created_advert = { trade_id: 1 };
    // The reload shows the advert as taken: user 9 is now its client and the service allows no
    // further trade.
    kit.scripted.answers.view_serv = params({ points, client_id: 9, is_trade: false });
    await renderRoute('WindowAdvert', WindowAdvertScreen, params({ points }));
    await fireEvent.press(screen.getByText('Обменять'));
    // A refusal comes before the question and before any request, so an alert and an empty list of
    // sent requests are all there is to check.
    if (!enough) {
      expect(kit.feedback.events).toEqual([{ kind: 'alert', text: 'У вас не хватает ниоков' }]);
      expect(screen.queryByText('Вы уверены что хотите совершить обмен?')).toBeNull();
      expect(kit.scripted.sent).toEqual([]);
      return;
    }
    await answer('trade', 'yes');
    // The trade's answer reloads the window.
    await answersSettled();
    expect(sentOf(kit.scripted, 'view_serv')).toHaveLength(1);
    // The amount goes out as it was received: in the row with "150.5" that text is sent, although
    // it was compared as 150. The points run from the viewer, 9, to the author, 7.
    expect(sentOf(kit.scripted, 'trade_created_advert')).toEqual([
      { function: 'trade_created_advert', args: { ad_id: 40, from_user_id: 9, to_user_id: 7, points } },
    ]);
    expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Обмен ждёт подтверждения владельца' }]);
  });

  it("sends the owner's confirmation from and to the owner, without looking at the balance", async () => {
    // The text "7" must count as the author's numeric 7, or the window would not treat this user
    // as the owner. The balance has no digits, which would stop a buyer.
    signIn({ id: '7', points: 'нет' });
    kit.scripted.answers.trade_created_advert = { trade_id: 1 };
    kit.scripted.answers.view_serv = params({ client_id: 9 });
    await renderRoute('WindowAdvert', WindowAdvertScreen, params({ client_id: '9' }));
    await fireEvent.press(screen.getByText('Получить'));
    // A balance without digits: the question names no balance.
    expect(screen.queryByText(/Баланс после обмена/)).toBeNull();
    await answer('trade', 'yes');
    await answersSettled();
    expect(sentOf(kit.scripted, 'trade_created_advert')).toHaveLength(1);
    // Both ends of the trade are the owner, each in the form it came in: the text id from the
    // sign-in, the number from the advert.
    expect(sentOf(kit.scripted, 'trade_created_advert')[0]?.args).toEqual({
      ad_id: 40,
      from_user_id: '7',
      to_user_id: 7,
      points: 150,
    });
  });

  // The sign of the change depends on the viewer: a buyer goes from 1000 to 1000 - 150 = 850, the
  // owner from 500 to 500 + 150 = 650.
  it.each([
    ['another user pays', { id: 9, points: 1000 }, {}, 'Обменять', 'Номинал: 150\nБаланс после обмена: 850'],
    [
      'the owner receives',
      { id: 7, points: 500 },
      { client_id: 9 },
      'Получить',
      'Номинал: 150\nБаланс после обмена: 650',
    ],
  ])('the trade question: %s the face value', async (_case, user, changes, button, detail) => {
    signIn(user);
    await renderRoute('WindowAdvert', WindowAdvertScreen, params(changes));
    await fireEvent.press(screen.getByText(button));
    expect(screen.getByText('Вы уверены что хотите совершить обмен?')).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
  });

  it('shows a review in full on a press and marks it expanded, and cuts it again on the next', async () => {
    // Tests do not lay text out, so the cut is read from the `numberOfLines` property: 5 while
    // collapsed, undefined when the review is shown in full.
    const text = 'Очень понравилось: кофе свежий, выпечка тёплая, бариста всё объяснил. '.repeat(4);
    signIn({ id: 9, points: 1000 });
    await renderRoute(
      'WindowAdvert',
      WindowAdvertScreen,
      params({}, owner, [
        { id_reviews: 1, name: 'Борис', last_name: 'Петров', text },
        { id_reviews: 2, name: 'Вера', last_name: 'Попова', text: 'Хорошо' },
      ]),
    );
    // The button's name begins with the reviewer's name and goes on after it, hence the open-ended
    // pattern. It is looked up anew on each call, so the state read is the current one.
    const review = () => screen.getByRole('button', { name: /^Борис/ });
    const lines = () => screen.getByText(text).props.numberOfLines as number | undefined;
    expect(review()).toBeCollapsed();
    expect(lines()).toBe(5);
    await fireEvent.press(review());
    expect(review()).toBeExpanded();
    expect(lines()).toBeUndefined();
    // Expanding one review must leave the others cut.
    expect(screen.getByRole('button', { name: /^Вера/ })).toBeCollapsed();
    await fireEvent.press(review());
    expect(review()).toBeCollapsed();
    expect(lines()).toBe(5);
  });

  describe('a press that sends shows its button busy until the answer or the time limit', () => {
    // Busy and disabled are checked together: the first is what a screen reader announces, the
    // second is what stops a press.
    const busyOf = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState as { busy: boolean; disabled: boolean };

    // After the answer: the publication button, with its new title, is free again; the confirmed
    // trade offers no button; the chat has opened.
    it.each([
      ['Опубликовать', 'put_status_advert', { client_id: null, state: 0 }, 7, { state: 1 }, 'Снять'],
      ['Получить', 'trade_created_advert', { client_id: 9 }, 7, { trade_id: 1 }, null],
      ['Написать сообщение', 'add_chat', {}, 9, { chat_id: 3, chat_title: 'Кофе', messages: [] }, null],
    ] as const)('"%s" (%s)', async (title, name, changes, me, reply, after) => {
      signIn({ id: me, points: 1000 });
      // Does nothing until the scripted service is asked: the request itself puts the real
      // `resolve` here. That is why the test waits for the request to be recorded before it
      // releases the answer.
      let release: (value: object) => void = () => undefined;
      kit.scripted.answers[name] = () => new Promise<object>((resolve) => (release = resolve));
      kit.scripted.answers.view_serv = params(changes);
      await renderRoute('WindowAdvert', WindowAdvertScreen, params(changes), { from: 'MainSearch' });
      await fireEvent.press(await screen.findByText(title));
      // The confirmation is the one case of the three with a question in between; the other two
      // send on the first press.
      if (title === 'Получить') await answer('trade', 'yes');
      await waitFor(() => expect(sentOf(kit.scripted, name)).toHaveLength(1));
      expect(busyOf(title)).toEqual({ busy: true, disabled: true });
      // A second press while the answer is held back. The count is checked again after the
      // release, and it must still be one request.
      await fireEvent.press(screen.getByText(title));
      release(reply);
      await answersSettled();
      expect(sentOf(kit.scripted, name)).toHaveLength(1);
      if (after) expect(busyOf(after)).toEqual({ busy: false, disabled: false });
    });

    it('past the time limit the button is free again and nothing is shown', async () => {
      jest.replaceProperty(AppConfig, 'FETCH_TIMEOUT', 50);
      signIn({ id: 7 });
      // This promise never settles, so the shortened time limit is the only thing that can free
      // the button.
      kit.scripted.answers.put_status_advert = () => new Promise<object>(() => undefined);
      await renderRoute('WindowAdvert', WindowAdvertScreen, params({ state: 0 }));
      await fireEvent.press(screen.getByText('Опубликовать'));
      await waitFor(() => expect(busyOf('Опубликовать')).toEqual({ busy: true, disabled: true }));
      await waitFor(() => expect(busyOf('Опубликовать')).toEqual({ busy: false, disabled: false }));
      expect(kit.feedback.events).toEqual([]);
    });
  });

  it('publishes an advert whose state is 0 by sending 1, and shows the state answered', async () => {
    signIn({ id: 7 });
    // Echoes the state that was sent, so the new title "Снять" stands for the answered state 1.
    kit.scripted.answers.put_status_advert = (args) => ({ state: args.state });
    await renderRoute('WindowAdvert', WindowAdvertScreen, params({ state: 0 }));
    await fireEvent.press(screen.getByText('Опубликовать'));
    await screen.findByText('Снять');
    expect(sentOf(kit.scripted, 'put_status_advert')).toEqual([
      { function: 'put_status_advert', args: { service_id: 40, state: 1, user_id: 7 } },
    ]);
    // The answer carries the new state, so publishing needs no reload, unlike a trade or a review.
    expect(sentOf(kit.scripted, 'view_serv')).toEqual([]);
  });

  it('sends an empty review as it is', async () => {
    signIn({ id: 9, points: 1000 });
    kit.scripted.answers.add_review = { review_id: 1 };
    kit.scripted.answers.view_serv = params({ is_review: true });
    await renderRoute('WindowAdvert', WindowAdvertScreen, params({ is_review: true }));
    await fireEvent.press(screen.getByText('Добавить отзыв'));
    await fireEvent.press(screen.getByText('Отправить'));
    // The review's answer reloads the window; its answer is drawn before the test ends.
    await answersSettled();
    expect(sentOf(kit.scripted, 'add_review')).toHaveLength(1);
    // Neither an empty text nor an untouched grade holds the review back: it goes out as "" with
    // the starting three stars.
    expect(sentOf(kit.scripted, 'add_review')[0]?.args).toMatchObject({ text: '', rating: 3 });
    expect(sentOf(kit.scripted, 'view_serv')).toHaveLength(1);
  });

  // The reload again allows a review, which the local service would not after the first one; only
  // so can the dialog be opened a second time. The text is gone by then, while the two stars stay
  // chosen.
  it('opens the review dialog empty after a review was sent, with the last stars chosen', async () => {
    signIn({ id: 9, points: 1000 });
    kit.scripted.answers.add_review = { review_id: 1 };
    kit.scripted.answers.view_serv = params({ is_review: true });
    await renderRoute('WindowAdvert', WindowAdvertScreen, params({ is_review: true }));
    await fireEvent.press(screen.getByText('Добавить отзыв'));
    await fireEvent.press(screen.getByTestId('window_advert.review_stars.2'));
    await fireEvent.changeText(screen.getByPlaceholderText('Отзыв*'), 'Вкусно');
    await fireEvent.press(screen.getByText('Отправить'));
    // The review's answer reloads the window.
    await answersSettled();
    expect(sentOf(kit.scripted, 'view_serv')).toHaveLength(1);
    expect(sentOf(kit.scripted, 'add_review')).toEqual([
      { function: 'add_review', args: { user_id: 9, service_id: 40, text: 'Вкусно', rating: 2 } },
    ]);
    await fireEvent.press(screen.getByText('Добавить отзыв'));
    expect(screen.getByPlaceholderText('Отзыв*').props.value).toBe('');
    expect(chosenGrade()).toBe(2);
  });

  it('leaves the window as it was when the trade request is refused', async () => {
    signIn({ id: 9, points: 1000 });
    // A coded answer is a refusal: its message reaches the user as a toast, and nothing in the
    // window has changed, so no reload is asked for.
    kit.scripted.answers.trade_created_advert = () => ({ code: 7, message: 'Объявление уже взято в обмен' });
    await renderRoute('WindowAdvert', WindowAdvertScreen, params());
    await fireEvent.press(screen.getByText('Обменять'));
    await answer('trade', 'yes');
    await waitFor(() =>
      expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Объявление уже взято в обмен' }]),
    );
    expect(sentOf(kit.scripted, 'view_serv')).toEqual([]);
    expect(screen.getByText('Обменять')).toBeTruthy();
    expect(screen.queryByText('Вы уверены что хотите совершить обмен?')).toBeNull();
  });

  it('opens no chat when the answer to "Написать сообщение" comes after the user has gone back', async () => {
    signIn({ id: 9, points: 1000 });
    let release = () => {};
    let written = false;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer is held until the user has left. `written` records that it was really given,
    // without which the missing chat could just mean that the answer was still on its way.
    kit.scripted.answers.add_chat = () =>
      held.then(() => {
        written = true;
        return { chat_id: 5, chat_title: 'Кофе', messages: [] };
      });
    await renderRoute('WindowAdvert', WindowAdvertScreen, params(), { from: 'MainSearch' });
    await fireEvent.press(await screen.findByText('Написать сообщение'));
    // Going back earlier could leave before the request was sent, and the late answer under test
    // would not exist.
    await waitFor(() => expect(sentOf(kit.scripted, 'add_chat')).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('header.back'));
    await landedOn('MainSearch');
    release();
    // The answer has reached the client and its handler has run.
    await answersSettled();
    expect(written).toBe(true);
    // The window is gone from the stack and nothing was put on top of the screen below it.
    expect(stackNames()).toEqual(['MainSearch']);
    expect(screen.queryByText('route:Messages')).toBeNull();
  });
});

describe('drawing', () => {
  // The empty address is deliberate: the e-mail button has to be left out for this owner.
  const owner = { id: 7, name: 'Анна', phone: '79990000001', email: '' };

  it('draws the page items of the advert as received', async () => {
    signIn({ id: 9 });
    // The rating is a number and the face value a text, and each is drawn as it stands. Neither
    // `is_trade` nor `is_review` is given, so neither control may appear.
    await renderRoute('WindowAdvert', WindowAdvertScreen, {
      advert: {
        id: 40,
        name: 'Кофе',
        author_id: 7,
        rating: 3.75,
        points: '150',
        country: 'Казань',
        district: 'Вахитовский',
        description: 'Два капучино',
        photo_id: 12,
      },
      user: owner,
      reviews: [
        { id_reviews: 1, name: 'Борис', last_name: 'Петров', text: 'Вкусно' },
        { id_reviews: 2, name: 'Вера', last_name: '', text: 'Хорошо' },
      ],
    });
    for (const text of ['Кофе', '3.75/5', 'Номинал: 150', 'Описание', 'Город: Казань', 'Р-н: Вахитовский']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Два капучино')).toBeTruthy();
    expect(screen.getByTestId('window_advert.picture')).toBeTruthy();
    expect(screen.getByText('Вкусно')).toBeTruthy();
    expect(screen.getByText('Хорошо')).toBeTruthy();
    expect(screen.queryByText('Отзывов нет')).toBeNull();
    // The owner has no e-mail address; the service allows neither a trade nor a review here.
    expect(screen.queryByText('Написать E-mail')).toBeNull();
    expect(screen.queryByText('Обменять')).toBeNull();
    expect(screen.queryByText('Добавить отзыв')).toBeNull();
  });

  it('leaves out the city and district lines when they are empty, and says when there are no reviews', async () => {
    signIn({ id: 9 });
    // City and district are missing here rather than empty, and there is no photo id, so the
    // placeholder takes the picture's place.
    await renderRoute('WindowAdvert', WindowAdvertScreen, {
      advert: { id: 40, name: 'Кофе', author_id: 7, description: 'Только описание' },
      user: owner,
      reviews: [],
    });
    expect(screen.getByText('Только описание')).toBeTruthy();
    expect(screen.queryByText(/^Город: /)).toBeNull();
    expect(screen.queryByText(/^Р-н: /)).toBeNull();
    expect(screen.getByText('Отзывов нет')).toBeTruthy();
    expect(screen.getByTestId('window_advert.placeholder')).toBeTruthy();
  });

  // Ids are compared by value across text and number, so "12" is client 12. An empty client id
  // means that nobody has taken the advert and must match no one.
  it.each([
    ['a text id equal to the numeric client id', '12', { client_id: 12 }, true],
    ['an empty client id', 12, { client_id: '' }, false],
    ['another user', 12, { client_id: 13 }, false],
  ])('offers "Отменить" in the header to %s', async (_name, me, advert, offered) => {
    signIn({ id: me });
    await renderRoute('WindowAdvert', WindowAdvertScreen, {
      advert: { id: 40, name: 'Кофе', author_id: 7, ...advert },
      user: owner,
      reviews: [],
    });
    await screen.findByTestId('header.back');
    // Checks for the button itself, not its title, so a header button without text would fail the
    // rows that expect none.
    expect(screen.queryByTestId('header.right') !== null).toBe(offered);
    if (offered) expect(within(screen.getByTestId('header.right')).getByText('Отменить')).toBeTruthy();
  });

  it('draws parameters with missing and odd fields', async () => {
    signIn({ id: 9 });
    // Each odd field has its own fallback: null points leave the amount blank after "Номинал: ", a
    // null owner still leaves the call button, and the text "none" in place of a list counts as no
    // reviews.
    await renderRoute('WindowAdvert', WindowAdvertScreen, {
      advert: { id: 5, name: 'Сертификат', rating: 'x', points: null, state: {} },
      user: null,
      reviews: 'none',
    });
    expect(screen.getByText('Сертификат')).toBeTruthy();
    expect(screen.getByText('Номинал: ')).toBeTruthy();
    expect(screen.getByText('Позвонить')).toBeTruthy();
    expect(screen.getByText('Отзывов нет')).toBeTruthy();
  });

  // A photo id of 0 means that there is no picture. The placeholder must carry the advert's name
  // just as a real picture does.
  it.each([
    ['a picture', 7],
    ['no picture (the placeholder)', 0],
  ])('heads the page with the advert\u2019s name, which also names %s', async (_case, photo_id) => {
    signIn({ id: 9 });
    await renderRoute('WindowAdvert', WindowAdvertScreen, {
      advert: { id: 5, name: 'Сертификат в кофейню', photo_id },
      user: { id: 3 },
      reviews: [],
    });
    expect(screen.getByRole('heading', { name: 'Сертификат в кофейню' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Сертификат в кофейню' })).toBeTruthy();
  });
});
