/*
 * Exercises the list of the user's own adverts through its rows, swipe buttons, question and pull
 * to reload. The first group works on a real local database, which is read or changed directly to
 * check the screen against it; the second scripts the answers to reach loading, empty and refused
 * states. Both sign in before rendering, so that the list is requested for a known user.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppConfig } from '../../core/config';
import { Session } from '../../core/session';
import { ListAdvertsScreen } from './ListAdvertsScreen';
import {
  landedOn,
  renderRoute,
  sentOf,
  signIn,
  setUpAdvertServices,
  waitUntilGone,
} from '../../test/advertsKit';

// The own adverts: rows open the advert, swipe to the edit form or to a deletion after a
// question; a deletion shows the list its answer carries.

const kit = setUpAdvertServices();

const anna = { login: '79990000001', password: 'secret-1', name: 'Анна' };

/**
 * Refills the database and signs in as the author of both adverts. Tea has state 0, which makes it
 * the unpublished one, and the returned ids are needed to find the rows.
 */
function ownAdverts() {
  const ids = kit.service.reset({
    users: [anna],
    adverts: [
      { author: 0, name: 'Кофе', points: 250, description: 'Два капучино', country: 'Казань' },
      { author: 0, name: 'Чай', state: 0 },
    ],
  });
  signIn({ id: ids.users[0] });
  return { coffee: ids.adverts[0]!, tea: ids.adverts[1]! };
}

/**
 * The row's swipe buttons add a suffix to this id: ".left" opens the edit form and ".right" asks
 * about deletion.
 */
const row = (id: number) => `list_adverts.row.${id}`;

describe('against the local service', () => {
  it('deletes only the row confirmed, forgetting the one answered "Нет", and ends on the empty text', async () => {
    const { coffee, tea } = ownAdverts();
    await renderRoute('MyAdvertList', ListAdvertsScreen);
    await screen.findByText('Кофе');
    expect(screen.getByText('Чай')).toBeTruthy();
    // Only the unpublished advert says how to publish it.
    const note = 'Не опубликовано: откройте объявление и нажмите «Опубликовать»';
    expect(within(screen.getByTestId(row(tea))).getByText(note)).toBeTruthy();
    expect(within(screen.getByTestId(row(coffee))).queryByText(note)).toBeNull();

    await fireEvent.press(screen.getByTestId(`${row(coffee)}.right`));
    expect(screen.getByText('Вы уверены что хотите удалить?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Нет'));
    expect(screen.queryByText('Вы уверены что хотите удалить?')).toBeNull();

    // Coffee was asked about first and declined, so a screen that still remembered it would delete
    // the wrong advert on this "Да".
    await fireEvent.press(screen.getByTestId(`${row(tea)}.right`));
    await fireEvent.press(screen.getByText('Да'));
    await waitUntilGone('Чай');
    expect(screen.getByText('Кофе')).toBeTruthy();
    // Reads the database, not the screen, so a row that was merely hidden would still be counted.
    const left = () =>
      kit.service.service.st.advertsOfAuthor.all({ viewer: Session.USER_DATA?.id }).map((a) => a.id);
    expect(left()).toEqual([coffee]);

    await fireEvent.press(screen.getByTestId(`${row(coffee)}.right`));
    await fireEvent.press(screen.getByText('Да'));
    await screen.findByText('Здесь будут ваши объявления');
    expect(screen.queryByTestId('list_adverts.list')).toBeNull();
    expect(left()).toEqual([]);
  });

  it('opens the edit form with the row as a one-record list', async () => {
    const { coffee } = ownAdverts();
    await renderRoute('MyAdvertList', ListAdvertsScreen);
    await fireEvent.press(await screen.findByTestId(`${row(coffee)}.left`));
    // The exact match shows that the record carries these six fields and no picture id, so the
    // edit form opens with an empty one. The stored points of 250 arrive as `price`, and the
    // district that was never set as ''.
    expect(await landedOn('EditAdvert')).toEqual({
      advert: [
        {
          id: coffee,
          name: 'Кофе',
          description: 'Два капучино',
          country: 'Казань',
          district: '',
          price: 250,
        },
      ],
    });
  });

  it('opens the advert tapped in the advert window', async () => {
    const { tea } = ownAdverts();
    await renderRoute('MyAdvertList', ListAdvertsScreen);
    await fireEvent.press(await screen.findByText('Чай'));
    const params = (await landedOn('WindowAdvert')) as {
      advert: { id: number; state: number };
      user: { name: string };
    };
    expect(params.advert).toMatchObject({ id: tea, state: 0 });
    expect(params.user.name).toBe('Анна');
  });

  it('reloads on a pull', async () => {
    ownAdverts();
    await renderRoute('MyAdvertList', ListAdvertsScreen);
    await screen.findByText('Кофе');
    // Renamed behind the screen's back, so the new name can appear only if the pull really asks
    // the service again.
    kit.service.service.db.prepare("UPDATE adverts SET name = 'Кофе с собой' WHERE name = 'Кофе'").run();
    await fireEvent(screen.getByTestId('list_adverts.list'), 'refresh');
    await screen.findByText('Кофе с собой');
  });
});

describe('with scripted answers', () => {
  beforeEach(() => {
    AppConfig.API.URL = kit.scripted.url;
    signIn({ id: 12 });
  });

  it.each([
    ['an empty list', { adverts: [] }],
    ['an answer without a list', {}],
  ])('shows the empty text alone for %s', async (_name, answer) => {
    kit.scripted.answers.list_adverts = answer;
    await renderRoute('MyAdvertList', ListAdvertsScreen);
    // Makes sure the request went out, so the empty text is judged against this answer and not
    // against a list that was never asked for.
    await waitFor(() => expect(sentOf(kit.scripted, 'list_adverts')).toHaveLength(1));
    expect(await screen.findByText('Здесь будут ваши объявления')).toBeTruthy();
    expect(screen.queryByTestId('list_adverts.list')).toBeNull();
  });

  it('shows "Загрузка" until the first answer, a failure as such, and asks again on a pull', async () => {
    // Does nothing until the request arrives, when the scripted answer puts the promise's resolve
    // in its place. The test can then hold the screen in its loading state for as long as it
    // needs.
    let answer: (value: object) => void = () => undefined;
    kit.scripted.answers.list_adverts = () => new Promise<object>((resolve) => (answer = resolve));
    await renderRoute('MyAdvertList', ListAdvertsScreen);
    // Has to come before answer() is called: earlier, the call would hit the placeholder and the
    // request would stay unanswered.
    await waitFor(() => expect(sentOf(kit.scripted, 'list_adverts')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.queryByText('Здесь будут ваши объявления')).toBeNull();
    answer({ code: 9, message: 'Ошибка сервиса, попробуйте позже' });
    expect(await screen.findByText('Не удалось загрузить. Потяните вниз, чтобы повторить')).toBeTruthy();
    expect(screen.queryByText('Здесь будут ваши объявления')).toBeNull();

    kit.scripted.answers.list_adverts = { adverts: [{ id: 1, name: 'Кофе' }] };
    // With no rows the list is not rendered, so the pull goes to the empty view, which must be
    // able to reload as well.
    await fireEvent(screen.getByTestId('list_adverts.empty'), 'refresh');
    expect(await screen.findByText('Кофе')).toBeTruthy();
  });

  it('opens nothing when the row was dragged between pressing and letting go, as a swipe with the mouse is', async () => {
    kit.scripted.answers.list_adverts = { adverts: [{ id: 1, name: 'Кофе' }] };
    kit.scripted.answers.view_serv = { advert: { id: 1, name: 'Кофе' }, user: {}, reviews: [] };
    await renderRoute('MyAdvertList', ListAdvertsScreen);
    const face = await screen.findByText('Кофе');
    // From 40 to 160 the pointer moves 120 points, which counts as a drag; the second press moves
    // 5, from 40 to 45, and still counts as a tap.
    await fireEvent(face, 'pressIn', { nativeEvent: { pageX: 40 } });
    await fireEvent.press(face, { nativeEvent: { pageX: 160 } });
    await fireEvent(face, 'pressIn', { nativeEvent: { pageX: 40 } });
    await fireEvent.press(face, { nativeEvent: { pageX: 45 } });
    await landedOn('WindowAdvert');
    // Reaching the window does not tell which press opened it; a single request shows that the
    // dragged one asked for nothing.
    expect(sentOf(kit.scripted, 'view_serv')).toHaveLength(1);
  });

  it('keeps the rows when a reload or a deletion is refused', async () => {
    kit.scripted.answers.list_adverts = { adverts: [{ id: 1, name: 'Кофе' }] };
    await renderRoute('MyAdvertList', ListAdvertsScreen);
    await screen.findByText('Кофе');
    // Replaced once the row is on screen, so the first load succeeds and the reload and the
    // deletion are the calls refused.
    kit.scripted.answers.list_adverts = () => ({ code: 9, message: 'Ошибка сервиса, попробуйте позже' });
    kit.scripted.answers.del_advert = () => ({ code: 7, message: 'Сначала завершите или отмените обмен' });
    await fireEvent(screen.getByTestId('list_adverts.list'), 'refresh');
    await fireEvent.press(screen.getByTestId('list_adverts.row.1.right'));
    await fireEvent.press(screen.getByText('Да'));
    // One message for each refusal. Waiting for both means that the two answers are in before the
    // row is checked.
    await waitFor(() => expect(kit.feedback.events).toHaveLength(2));
    expect(sentOf(kit.scripted, 'del_advert')).toEqual([
      { function: 'del_advert', args: { user_id: 12, service_id: 1 } },
    ]);
    expect(screen.getByText('Кофе')).toBeTruthy();
  });
});
