/*
 * Checks the search grid from the first load to the opening of an advert, and what the page says
 * while it has no cells. Each test sets up its data or its scripted answer first and renders
 * afterwards, because the screen asks for the list as soon as it is shown. Cells are found by test
 * ids built from the advert id, and requests are counted from what the scripted server received.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppConfig } from '../../core/config';
import { advertPictureUrl } from '../../core/pictures';
import { SearchScreen } from './SearchScreen';
import { landedOn, renderRoute, sentOf, signIn, setUpAdvertServices } from '../../test/advertsKit';
import { answersSettled } from '../../test/screenKit';

// The grid of published adverts: against the local service for the list and the opening of an
// advert, against scripted answers for the shapes of `list_serv` the service does not send.

const kit = setUpAdvertServices();

/**
 * Matches the cells alone, not their inner parts: `search.cell.1` fits, while
 * `search.cell.1.picture` has a further dot and does not. Without the end anchor a cell and its
 * picture would both be counted.
 */
const cells = () => screen.queryAllByTestId(/^search\.cell\.[^.]+$/);

describe('against the local service', () => {
  it('shows the published adverts and opens the one tapped with its owner and reviews', async () => {
    const ids = kit.service.reset({
      users: [
        { login: '79990000001', password: 'secret-1', name: 'Анна' },
        { login: '79990000002', password: 'secret-2', name: 'Борис', last_name: 'Петров' },
      ],
      adverts: [
        { author: 0, name: 'Кофе на двоих', photo: true, points: 250 },
        { author: 0, name: 'Снятое', state: 0 },
        { author: 0, name: 'Массаж', points: 1500 },
      ],
      trades: [{ advert: 0, client: 1, status: 'completed' }],
      reviews: [{ advert: 0, author: 1, text: 'Вкусно' }],
    });
    signIn({ id: ids.users[1], points: 1000 });
    await renderRoute('MainSearch', SearchScreen);

    // Three adverts are seeded and the one with state 0 is held back, so two cells remain.
    await waitFor(() => expect(cells().length).toBe(2));
    expect(screen.queryByText('Снятое')).toBeNull();
    expect(screen.queryByText('Объявлений пока ещё нет')).toBeNull();
    // Index 1 is the advert that is not shown, hence 0 and 2. The first was seeded with a photo
    // and must draw a picture; the other must draw the placeholder.
    const [coffee, massage] = [ids.adverts[0], ids.adverts[2]];
    expect(screen.getByTestId(`search.cell.${coffee}.picture`).props.source).toEqual({
      uri: advertPictureUrl(coffee!),
    });
    expect(screen.getByTestId(`search.cell.${massage}.placeholder`)).toBeTruthy();
    // Each cell names its face value.
    expect(within(screen.getByTestId(`search.cell.${coffee}`)).getByText('Номинал: 250')).toBeTruthy();
    expect(within(screen.getByTestId(`search.cell.${massage}`)).getByText('Номинал: 1500')).toBeTruthy();

    await fireEvent.press(screen.getByText('Кофе на двоих'));
    const params = (await landedOn('WindowAdvert')) as {
      advert: { id: number; name: string; is_trade: boolean };
      user: { name: string };
      reviews: { text: string }[];
    };
    // The signed-in user is the client of the completed trade on this advert, and `is_trade` is
    // expected to be true for them.
    expect(params.advert).toMatchObject({ id: coffee, name: 'Кофе на двоих', is_trade: true });
    expect(params.user.name).toBe('Анна');
    expect(params.reviews.map((review) => review.text)).toEqual(['Вкусно']);
  });

  it('keeps the grid when the service cannot show the advert', async () => {
    const ids = kit.service.reset({
      users: [{ login: '79990000001', password: 'secret-1' }],
      adverts: [{ author: 0, name: 'Кофе' }],
    });
    // A user the service does not know has no session: view_serv is refused with code 10, and
    // with no saved credentials to sign in again the service's message is shown.
    signIn({ id: 999, points: 1000 });
    await renderRoute('MainSearch', SearchScreen);
    await fireEvent.press(await screen.findByTestId(`search.cell.${ids.adverts[0]}`));
    await waitFor(() => expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Войдите снова' }]));
    // The refused opening must leave the loaded grid as it was, with only the toast added.
    expect(screen.getByText('Кофе')).toBeTruthy();
  });
});

describe('the shapes of the list', () => {
  beforeEach(() => {
    // Points the app at the scripted server for this group; a test that needs the local service
    // sets the URL back itself.
    AppConfig.API.URL = kit.scripted.url;
  });

  // The columns after the name are the answer, whether the empty text shows, whether the grid is
  // drawn, and the number of cells. The first two rows differ only in the grid: an empty list
  // still draws it, a missing list does not.
  it.each([
    ['an answer without a list shows the text', {}, true, false, 0],
    ['an empty list shows the text in a grid that can be pulled', { service: [] }, true, true, 0],
    ['a list shows its cells', { service: [{ id: 1, name: 'Кофе', date: '01.12.2026' }] }, false, true, 1],
  ])('%s', async (_name, answer, text, grid, count) => {
    kit.scripted.answers.list_serv = answer;
    await renderRoute('MainSearch', SearchScreen);
    // The grid is drawn from the answer, which may come after a first drawing without it.
    await answersSettled();
    // Showing the screen must ask for the list exactly once.
    expect(sentOf(kit.scripted, 'list_serv')).toHaveLength(1);
    expect(screen.queryByText('Объявлений пока ещё нет') !== null).toBe(text);
    expect(screen.queryByTestId('search.grid') !== null).toBe(grid);
    expect(cells()).toHaveLength(count);
  });

  it('draws the placeholder for an empty, null or zero picture id, and the name and date as received', async () => {
    // The first three ids are different ways of having no picture. The fourth contains a slash,
    // and its address is compared with the one `advertPictureUrl` builds. The dates are in mixed
    // formats to show that they are not parsed or reformatted.
    kit.scripted.answers.list_serv = {
      service: [
        { id: 1, name: 'Пусто', date: '1 декабря', photo_id: '' },
        { id: 2, name: 'Ничего', date: '2026-12-02', photo_id: null },
        { id: 3, name: 'Ноль', date: 'вчера', photo_id: 0 },
        { id: 4, name: 'С картинкой', date: '', photo_id: 'x/1' },
      ],
    };
    await renderRoute('MainSearch', SearchScreen);
    await waitFor(() => expect(cells().length).toBe(4));
    for (const id of [1, 2, 3]) expect(screen.getByTestId(`search.cell.${id}.placeholder`)).toBeTruthy();
    expect(screen.getByTestId('search.cell.4.picture').props.source).toEqual({
      uri: advertPictureUrl('x/1'),
    });
    expect(screen.getByText('1 декабря')).toBeTruthy();
    expect(screen.getByText('2026-12-02')).toBeTruthy();
  });

  it('shows "Загрузка" while the first answer is on its way, the text only once it holds no advert', async () => {
    // Takes the promise's `resolve` once the request reaches the server, so the test decides when
    // the answer comes.
    let answer: (value: object) => void = () => undefined;
    kit.scripted.answers.list_serv = () => new Promise<object>((resolve) => (answer = resolve));
    await renderRoute('MainSearch', SearchScreen);
    // The request has to arrive before `answer` is called: until then `answer` is still the
    // function that does nothing, and the list would never come.
    await waitFor(() => expect(sentOf(kit.scripted, 'list_serv')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.queryByText('Объявлений пока ещё нет')).toBeNull();
    answer({ service: [] });
    await screen.findByText('Объявлений пока ещё нет');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says that the first load failed, not that there are no adverts', async () => {
    kit.scripted.answers.list_serv = () => ({ code: 7, message: 'Сервис занят' });
    await renderRoute('MainSearch', SearchScreen);
    await waitFor(() => expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Сервис занят' }]));
    expect(await screen.findByText('Не удалось загрузить. Потяните вниз, чтобы повторить')).toBeTruthy();
    expect(screen.queryByText('Объявлений пока ещё нет')).toBeNull();
    // A failed first load draws no grid, unlike an empty list.
    expect(screen.queryByTestId('search.grid')).toBeNull();
  });

  it('asks again when the text page is pulled after a failed first load', async () => {
    let calls = 0;
    kit.scripted.answers.list_serv = () =>
      (calls += 1) === 1
        ? { code: 7, message: 'Сервис занят' }
        : { code: 0, service: [{ id: 1, name: 'Кофе', date: '01.12.2026' }] };
    await renderRoute('MainSearch', SearchScreen);
    await waitFor(() => expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Сервис занят' }]));
    await screen.findByText('Не удалось загрузить. Потяните вниз, чтобы повторить');
    // With no grid to pull, the refresh is sent to the page that carries the text.
    await fireEvent(screen.getByTestId('search.empty'), 'refresh');
    await screen.findByTestId('search.cell.1');
    expect(screen.queryByText('Объявлений пока ещё нет')).toBeNull();
    expect(sentOf(kit.scripted, 'list_serv')).toHaveLength(2);
  });

  it('replaces the grid with the answer to a pull', async () => {
    // This test needs real data that changes between two loads, so it leaves the scripted server
    // for the local service.
    AppConfig.API.URL = kit.service.url;
    kit.service.reset({
      users: [{ login: '79990000001', password: 'secret-1' }],
      adverts: [{ author: 0, name: 'A' }],
    });
    await renderRoute('MainSearch', SearchScreen);
    await screen.findByText('A');
    // The second reset replaces the adverts while the screen is still open; the grid shows the old
    // one until it is pulled.
    kit.service.reset({
      users: [{ login: '79990000001', password: 'secret-1' }],
      adverts: [
        { author: 0, name: 'B' },
        { author: 0, name: 'C' },
      ],
    });
    await fireEvent(screen.getByTestId('search.grid'), 'refresh');
    await screen.findByText('C');
    expect(screen.getByText('B')).toBeTruthy();
    // The old advert must be gone: the answer to a pull replaces the list and is not appended to
    // it.
    expect(screen.queryByText('A')).toBeNull();
  });

  it('draws only the rows on screen of 5,000 adverts', async () => {
    const service = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      name: `Объявление ${i + 1}`,
      date: '',
    }));
    kit.scripted.answers.list_serv = { service };
    await renderRoute('MainSearch', SearchScreen);
    await screen.findByText('Объявление 1');
    const drawn = cells().length;
    expect(drawn).toBeGreaterThan(0);
    // The bound is loose on purpose: the exact number depends on the list's first batch, but
    // drawing everything would give 5000. The lower bound above rules out passing with an empty
    // grid.
    expect(drawn).toBeLessThan(200);
    expect(screen.queryByText('Объявление 5000')).toBeNull();
  });
});
