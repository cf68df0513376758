/*
 * Renders the notifications screen in a navigation stack over the local service and checks three
 * things together: what the user sees, which requests left, and where the stack stands. Each test
 * first loads a fixture, which also signs the user in, and then shows the resulting list as the
 * route parameter. After a press, the tests wait for the header button, a text or a toast to
 * change before they look at the recorded requests, because answers arrive asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readList, readNotification, type NotificationRecord } from '../../core/records';
import type { FixtureNotification } from '../../server/app';
import { colors } from '../../ui/styles';
import {
  callService,
  listSettled,
  refusal,
  renderStack,
  resetServices,
  setUpMessagingServices,
  signIn,
  stackOf,
  watchToasts,
} from '../../test/messagingKit';

// The notifications against the local service: the header's right button computed from each
// list, the swipe actions and the header button with the exact values they send, and every
// answer replacing the shown list, in place, with the user's list after the change.

const services = setUpMessagingServices();

/**
 * Set anew by each load, so the expected arguments must be read after it.
 */
let userId: number;

/** Loads the notifications (the last of the fixture comes first) and returns the user's list. */
/** A notification of the one user of the fixture. */
type Notice = Omit<FixtureNotification, 'user'>;

/**
 * Must run before show: it resets the services, signs in the fixture's user and asks the service
 * for the list directly, not through the screen. The answer goes through readNotification, so the
 * tests hold records with the ids the service gave.
 */
async function load(notifications: Notice[]): Promise<NotificationRecord[]> {
  const ids = resetServices(services, {
    users: [{ login: '79990000001', password: 'secret1' }],
    notifications: notifications.map((n) => ({ ...n, user: 0 })),
  });
  userId = ids.users[0]!;
  signIn(userId);
  const answer = await callService(services, 'view_user_notif', { user_id: userId });
  return readList(answer.notifications, readNotification);
}

async function show(notifications: NotificationRecord[]) {
  return renderStack({ name: 'Notifications', params: { notifications } });
}

/**
 * The label depends on whether the list holds an unread notification, so the tests also use this
 * button to see that a new list has arrived.
 */
const headerButton = () => screen.getByTestId('header.right');
/** The ids of the rows on the screen, top to bottom. */
const shownIds = () =>
  screen
    .queryAllByTestId(/^notifications\.cell\.\d+$/)
    .map((cell) => Number(String(cell.props.testID).split('.')[2]));

describe('the header button', () => {
  // An empty list has no unread notification, so it gets the same label as a fully read one. A
  // fixture entry without read counts as unread: the single {} between two read ones is enough for
  // "Прочитать все".
  it.each([
    ['an empty list', 'Удалить все', []],
    ['all read', 'Удалить все', [{ read: true }, { read: true }]],
    ['one unread among them', 'Прочитать все', [{ read: true }, {}, { read: true }]],
  ] as [string, string, Notice[]][])('%s: "%s"', async (_case, label, fixture) => {
    await show(await load(fixture));
    expect(headerButton()).toHaveTextContent(label);
  });

  it('an empty list shows "Здесь будут ваши уведомления"', async () => {
    await show(await load([]));
    expect(screen.getByText('Здесь будут ваши уведомления')).toBeOnTheScreen();
  });

  it('"Прочитать все" sends the number 0 for all, then "Удалить все" asks and deletes them all', async () => {
    const navigation = await show(await load([{ header: 'Первое' }, { header: 'Второе', read: true }]));
    await fireEvent.press(headerButton());
    // The same button serves both steps, so the label must change before the next press; an
    // earlier press would only send read_notif again.
    await waitFor(() => expect(headerButton()).toHaveTextContent('Удалить все'));
    expect(services.sentTo('read_notif')).toEqual([
      { function: 'read_notif', args: { user_id: userId, state: 0 } },
    ]);

    // This press only opens the question. The del_notif request leaves after "Да".
    await fireEvent.press(headerButton());
    await fireEvent.press(screen.getByTestId('modal_question.yes'));
    await waitFor(() => expect(screen.queryByText('Здесь будут ваши уведомления')).toBeOnTheScreen());
    // No notification_id among the arguments: that is what sets deleting all apart from deleting
    // one row.
    expect(services.sentTo('del_notif')).toEqual([{ function: 'del_notif', args: { user_id: userId } }]);
    // The emptied list is shown on the same screen, with no further route opened.
    expect(stackOf(navigation).names).toEqual(['MainNavigate', 'Notifications']);
  });

  // The answer to "Прочитать все" turns the same button into "Удалить все": a second tap meant
  // for the first must meet a question, and "Нет" must leave every notification where it was.
  it('a second tap after "Прочитать все" asks before deleting, and "Нет" deletes nothing', async () => {
    // Both are unread, so the header starts as "Прочитать все".
    const list = await load([{ header: 'Первое' }, { header: 'Второе' }]);
    await show(list);
    await fireEvent.press(headerButton());
    await waitFor(() => expect(headerButton()).toHaveTextContent('Удалить все'));
    await fireEvent.press(headerButton());
    expect(screen.getByText('Вы уверены что хотите удалить?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('modal_question.no'));
    expect(screen.queryByText('Вы уверены что хотите удалить?')).not.toBeOnTheScreen();
    expect(services.sentTo('del_notif')).toEqual([]);
    expect(shownIds()).toEqual(list.map((n) => n.id));
  });
});

describe('rows', () => {
  it('shade the unread ones and show a grade only when there is one', async () => {
    // The service lists the last notification first, so the ids below are taken in the reverse
    // order of this fixture: zero, none, graded.
    const list = await load([
      { header: 'Оценка', rating: 4 },
      { header: 'Без оценки', read: true },
      { header: 'Ноль', rating: 0, read: true },
    ]);
    await show(list);
    const [zero, none, graded] = list.map((n) => n.id);
    // The graded row has no read mark, so it is the unread one and is shaded; the other two are
    // read and keep the plain background.
    expect(screen.getByTestId(`notifications.cell.${graded}`)).toHaveStyle({ backgroundColor: colors.shade });
    expect(screen.getByTestId(`notifications.cell.${none}`)).toHaveStyle({
      backgroundColor: colors.background,
    });
    expect(screen.getByTestId(`notifications.cell.${zero}`)).toHaveStyle({
      backgroundColor: colors.background,
    });
    // A grade of 0 is treated as no grade and drawn as an empty text, so of the three rows only
    // the one with 4 matches, as "4/5".
    expect(screen.getAllByText(/\/5$/).map((text) => text.props.children)).toEqual(['4/5']);
  });
});

describe('swipe actions', () => {
  // The columns are the action's label, the state sent, and the header button after the answer.
  // The list holds one row, so its new state alone decides the header: an unread row sends "0",
  // nothing unread remains, and the button becomes "Удалить все". A single row's state travels as
  // a string, while "Прочитать все" sends the number 0.
  it.each([
    ['an unread row', 'Прочитано', '0', 'Удалить все', {}],
    ['a read row', 'Не прочитано', '1', 'Прочитать все', { read: true }],
  ] as [string, string, string, string, Notice][])(
    '%s offers "%s" and sends the state "%s"',
    async (_case, label, state, after, fixture) => {
      const list = await load([fixture]);
      const id = list[0]!.id;
      const navigation = await show(list);
      expect(screen.getByTestId(`notifications.row.${id}.left`)).toHaveTextContent(label);
      await fireEvent.press(screen.getByTestId(`notifications.row.${id}.left`));
      await waitFor(() => expect(headerButton()).toHaveTextContent(after));
      await listSettled();
      expect(services.sentTo('read_notif')).toEqual([
        { function: 'read_notif', args: { notification_id: id, state, user_id: userId } },
      ]);
      expect(stackOf(navigation).names).toEqual(['MainNavigate', 'Notifications']);
    },
  );

  it('"Удалить" deletes the row at once, without a question', async () => {
    const list = await load([{ header: 'Первое' }, { header: 'Второе' }]);
    await show(list);
    // The later entry of the fixture comes first in the list, so "Первое" is the second id.
    const [second, first] = list.map((n) => n.id);
    await fireEvent.press(screen.getByTestId(`notifications.row.${first}.right`));
    await waitFor(() => expect(screen.queryByText('Первое')).not.toBeOnTheScreen());
    await listSettled();
    // The request goes out with no press in between, and its notification_id limits the deletion
    // to this row.
    expect(services.sentTo('del_notif')).toEqual([
      { function: 'del_notif', args: { notification_id: first, user_id: userId } },
    ]);
    expect(shownIds()).toEqual([second]);
  });

  it('a failed request leaves the list and the header as they were', async () => {
    const list = await load([{ header: 'Первое' }]);
    // Only read_notif is refused.
    services.script = (sent) => (sent.function === 'read_notif' ? refusal : undefined);
    const feedback = watchToasts();
    await show(list);
    await fireEvent.press(screen.getByTestId(`notifications.row.${list[0]!.id}.left`));
    await waitFor(() => expect(feedback.toasts).toEqual(['Отказ сервиса']));
    // The service's diagnostic of the refusal goes to the application log.
    expect(feedback.logs).toEqual([refusal.log]);
    feedback.stop();
    // Exactly one request: the refused one is not repeated.
    expect(services.sentTo('read_notif')).toHaveLength(1);
    // The row is still unread in the kept list, so the header still offers to read all.
    expect(headerButton()).toHaveTextContent('Прочитать все');
    expect(shownIds()).toEqual([list[0]!.id]);
  });
});

describe('whole texts', () => {
  const body =
    'Борис взял ваш сертификат в кофейню и просит подтвердить обмен до конца недели, иначе он отменит';

  it('a tap shows a row in full and marks it expanded; another tap, or a tap of another row, cuts it again', async () => {
    // The service lists the last notice first.
    const [review, trade] = await load([
      { header: 'Новый обмен', body },
      { header: 'Новый отзыв', body: 'Кофе' },
    ]);
    await show([review!, trade!]);
    // The pattern is tied only to the start of the name, because the row's button holds the body
    // and other texts after the header.
    const row = (header: string) => screen.getByRole('button', { name: new RegExp(`^${header}`) });
    const bodyLines = () => screen.getByText(body).props.numberOfLines as number | undefined;
    expect(row('Новый обмен')).toBeCollapsed();
    // Two is the line limit NotificationRow gives the body of a cut row.
    expect(bodyLines()).toBe(2);

    await fireEvent.press(row('Новый обмен'));
    expect(row('Новый обмен')).toBeExpanded();
    // A row shown in full has no line limit at all, so the property is missing rather than large.
    expect(bodyLines()).toBeUndefined();
    expect(screen.getByText('Новый обмен').props.numberOfLines).toBeUndefined();

    // The state keeps a single expandedId, so opening this row cuts the other one without a tap on
    // it.
    await fireEvent.press(row('Новый отзыв'));
    expect(row('Новый обмен')).toBeCollapsed();
    expect(row('Новый отзыв')).toBeExpanded();
    expect(bodyLines()).toBe(2);
    // A tap on the row already expanded sets expandedId back to null.
    await fireEvent.press(row('Новый отзыв'));
    expect(row('Новый отзыв')).toBeCollapsed();
    // Reading the whole text changes nothing at the service.
    expect(services.sentTo('read_notif')).toEqual([]);
  });
});
