/*
 * Runs ReviewsScreen inside a real navigation container and checks what it draws against what the
 * service stores. For most tests, start fills the service, signs Anna in, loads her reviews
 * through listReviews and passes them on as the route parameter. The tests then press row actions
 * and dialog buttons, wait for the answer, and compare the screen with the database. Two later
 * tests point the API address at a scripted server instead, to control the content or the moment
 * of an answer. The last one covers GradesScreen.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppConfig } from '../../core/config';
import { Session } from '../../core/session';
import type { ReviewRecord } from '../../core/records';
import { listReviews } from '../../core/requests';
import { json, startScriptedServer } from '../../test/scriptedServer';
import type { FixtureIds } from '../../server/app';
import { GradesScreen } from './GradesScreen';
import { ReviewsScreen } from './ReviewsScreen';
import { starName } from '../../ui/Stars';
import { listSettled, setUpProfileServices, signIn } from '../../test/profileKit';

// The reviews list in a stack of its own, opened with its route parameter as the app opens it;
// the reviews are the local service's.

const anna = { login: '79990001122', password: 'secret-1', name: 'Анна' };
const boris = { login: '79990003344', password: 'secret-2', name: 'Борис' };
/**
 * The numbers are positions in these arrays, not database ids: author 1 is Boris, who owns both
 * adverts, and client 0 and review author 0 are Anna. The two ratings differ, 4 and 3, so a mix-up
 * between rows shows up in the assertions.
 */
const fixture = (photo = false) => ({
  users: [{ ...anna, photo }, boris],
  adverts: [
    { author: 1, name: 'Сертификат в кино' },
    { author: 1, name: 'Абонемент в бассейн' },
  ],
  trades: [
    { advert: 0, client: 0, status: 'completed' as const },
    { advert: 1, client: 0, status: 'completed' as const },
  ],
  reviews: [
    { advert: 0, author: 0, text: 'Всё отлично', rating: 4 },
    { advert: 1, author: 0, text: 'Неплохо', rating: 3 },
  ],
});

const Stack = createNativeStackNavigator();

/**
 * The list is typed unknown because it goes in as a raw route parameter, which the screen itself
 * reads record by record through readReviewsParams.
 */
async function showReviews(reviews: unknown) {
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        {/* The route's title, as the route tree gives it; the screen's header shows it. */}
        <Stack.Screen
          name="Reviews"
          component={ReviewsScreen as never}
          initialParams={{ reviews }}
          options={{ title: 'Отзывы' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Turns the callback of listReviews into a promise. A null answer rejects, so a refused request
 * fails the test during its setup instead of showing up later as a missing row.
 */
function loadReviews(): Promise<ReviewRecord[]> {
  return new Promise((resolve, reject) =>
    listReviews((answer) => (answer ? resolve(answer.reviews) : reject(new Error('list_reviews refused')))),
  );
}

const kit = setUpProfileServices();
/**
 * Replaced by each start, which is why cinema and pool are functions: they look the ids up when
 * called, after the reset has assigned them.
 */
let ids: FixtureIds;

/**
 * The order matters. Anna must exist before she signs in, and the session must be in place before
 * the screen mounts, since ReviewsScreen copies Session.USER_DATA into its state only once, when
 * it is constructed.
 */
async function start(photo = false) {
  ids = kit.service.reset(fixture(photo));
  await signIn(anna.login, anna.password);
  await showReviews(await loadReviews());
}

/** The review ids of the fixture: the first on the cinema, the second on the pool. */
const cinema = () => ids.reviews[0]!;
const pool = () => ids.reviews[1]!;
/**
 * Matches the testID that renderReview builds. Adding ".left" addresses the "Изменить" action and
 * ".right" the "Удалить" action, so the tests press them without performing a swipe.
 */
const row = (id: number) => `reviews.row.${id}`;
/**
 * Reads the table directly, so a test can tell a stored change from one that is merely drawn. The
 * result is undefined once the row is deleted.
 */
const reviewInDb = (id: number) =>
  kit.service.service.db.prepare('SELECT text, rating FROM reviews WHERE id = ?').get(id) as
    { text: string; rating: number } | undefined;
/** The grade that the dialog's stars report as chosen (the checked one), 0 for none. */
const chosenGrade = () =>
  [1, 2, 3, 4, 5].find((n) => screen.queryByRole('radio', { name: starName(n), checked: true })) ?? 0;
const textInput = () => screen.getByPlaceholderText('Отзыв*');

describe('the list', () => {
  it.each([
    ['with a picture', true],
    ['without a picture', false],
  ])('shows every review in the given order, by a user %s', async (_case, photo) => {
    await start(photo);
    expect(screen.getByText('Отзывы')).toBeTruthy();
    // The pattern matches either advert name, and the matches come back in the order of the
    // rendered tree, so the array shows the order of the rows.
    const names = screen
      .getAllByText(/^(Сертификат в кино|Абонемент в бассейн)$/)
      .map((t) => t.props.children);
    // The pool review comes first although the fixture lists the cinema one first: the screen
    // keeps the order of the service's answer and does no sorting of its own.
    expect(names).toEqual(['Абонемент в бассейн', 'Сертификат в кино']);
    expect(screen.getByText('Всё отлично')).toBeTruthy();
    expect(screen.getByText('4/5')).toBeTruthy();
    expect(screen.getByText('3/5')).toBeTruthy();
    const photoId = Session.USER_DATA?.photo_id;
    // Covers both branches of avatarOf: a user with a photo gets the address built from photo_id,
    // and one without gets the default picture.
    const expected = photo
      ? `${kit.service.url}/images/avatars/${String(photoId)}.jpg`
      : `${kit.service.url}/images/avatars/avatar.png`;
    for (const id of [cinema(), pool()]) {
      expect(screen.getByTestId(`${row(id)}.avatar`).props.source).toEqual({ uri: expected });
    }
    expect(screen.queryByText('Напишите отзыв')).toBeNull();
  });

  it('an empty list shows only its text', async () => {
    // ReviewsScreen draws nothing without a user, so finding the text below also shows that a
    // session user is present, though this test does not call start.
    await showReviews([]);
    expect(screen.getByText('Здесь будут ваши отзывы')).toBeTruthy();
    expect(screen.queryByTestId(/^reviews\.row/)).toBeNull();
  });
});

describe('change', () => {
  it('sends the edited text and rating and shows the answer\u2019s list', async () => {
    await start();
    await fireEvent.press(screen.getByTestId(`${row(cinema())}.left`));
    expect(screen.getByText('Напишите отзыв')).toBeTruthy();
    expect(textInput().props.value).toBe('Всё отлично');
    expect(chosenGrade()).toBe(4);
    await fireEvent.changeText(textInput(), 'Сеанс перенесли, но всё равно хорошо');
    await fireEvent.press(screen.getByTestId('reviews.stars.2'));
    await fireEvent.press(screen.getByText('Отправить'));
    expect(await screen.findByText('Сеанс перенесли, но всё равно хорошо')).toBeTruthy();
    await listSettled();
    expect(screen.getByText('2/5')).toBeTruthy();
    expect(screen.queryByText('Напишите отзыв')).toBeNull();
    // The stars went from 4 to 2 in the dialog, and the stored row must hold that 2 together with
    // the new text.
    expect(reviewInDb(cinema())).toEqual({ text: 'Сеанс перенесли, но всё равно хорошо', rating: 2 });
  });

  it('"Нет" sends nothing; the next "Изменить" starts from that row\u2019s own values', async () => {
    await start();
    await fireEvent.press(screen.getByTestId(`${row(cinema())}.left`));
    await fireEvent.changeText(textInput(), 'Черновик');
    await fireEvent.press(screen.getByTestId('reviews.stars.1'));
    await fireEvent.press(screen.getByText('Нет'));
    expect(screen.queryByText('Напишите отзыв')).toBeNull();
    expect(reviewInDb(cinema())).toEqual({ text: 'Всё отлично', rating: 4 });

    // "Нет" only hides the dialog, so the state still holds "Черновик" and grade 1 here.
    // onChangeReview has to overwrite both, which gives "Неплохо" and 3 for the pool row.
    await fireEvent.press(screen.getByTestId(`${row(pool())}.left`));
    expect(textInput().props.value).toBe('Неплохо');
    expect(chosenGrade()).toBe(3);
    // Sent untouched, the rating goes back as the review had it.
    await fireEvent.changeText(textInput(), 'Неплохо, но холодно');
    await fireEvent.press(screen.getByText('Отправить'));
    expect(await screen.findByText('Неплохо, но холодно')).toBeTruthy();
    await listSettled();
    expect(reviewInDb(pool())).toEqual({ text: 'Неплохо, но холодно', rating: 3 });

    await fireEvent.press(screen.getByTestId(`${row(cinema())}.left`));
    expect(textInput().props.value).toBe('Всё отлично');
  });

  it('a refused change keeps the dialog open with its content', async () => {
    await start();
    await fireEvent.press(screen.getByTestId(`${row(cinema())}.left`));
    await fireEvent.changeText(textInput(), 'Поздно');
    // Removing the row behind the screen's back makes the service refuse the update, while the
    // screen still shows the review and its open dialog.
    kit.service.service.db.prepare('DELETE FROM reviews WHERE id = ?').run(cinema());
    await fireEvent.press(screen.getByText('Отправить'));
    // The toast marks the arrival of the refusal. Without this wait the two checks below would
    // pass simply because no answer had come yet.
    await waitFor(() => expect(kit.feedback.texts('toast')).toEqual(['Отзыв не найден']));
    expect(screen.getByText('Напишите отзыв')).toBeTruthy();
    expect(textInput().props.value).toBe('Поздно');
  });
});

describe('delete', () => {
  it('deletes at once and redraws, down to the empty text', async () => {
    await start();
    await fireEvent.press(screen.getByTestId(`${row(cinema())}.right`));
    // This helper throws if the text is already absent when it is called, so it also confirms that
    // the row was still drawn after the press.
    await waitForElementToBeRemoved(() => screen.queryByText('Всё отлично'));
    expect(screen.getByText('Неплохо')).toBeTruthy();
    expect(reviewInDb(cinema())).toBeUndefined();

    // Deleting the last review brings back an empty list, which switches render from the FlatList
    // to the plain text.
    await fireEvent.press(screen.getByTestId(`${row(pool())}.right`));
    expect(await screen.findByText('Здесь будут ваши отзывы')).toBeTruthy();
    expect(screen.queryByTestId(/^reviews\.row/)).toBeNull();
  });

  it('a refused deletion leaves the list as it was', async () => {
    await start();
    kit.service.service.db.prepare('DELETE FROM reviews WHERE id = ?').run(cinema());
    await fireEvent.press(screen.getByTestId(`${row(cinema())}.right`));
    // Waiting for the refusal first gives the unchanged list below its meaning:
    // checkResponseDelReview returns on null and leaves the state alone.
    await waitFor(() => expect(kit.feedback.texts('toast')).toEqual(['Отзыв не найден']));
    expect(screen.getByText('Всё отлично')).toBeTruthy();
    expect(screen.getByText('Неплохо')).toBeTruthy();
  });
});

it('an answer with malformed reviews is drawn without failing', async () => {
  const scripted = await startScriptedServer();
  try {
    AppConfig.API.URL = scripted.url;
    scripted.respond = (_request, response) =>
      json(response, { code: 0, reviews: [null, { id: 8, text: 5, rating: 'x' }, 'junk'] });
    // The screen opens with one well-formed review; pressing delete is just the way to make it
    // take in the malformed list.
    await showReviews([{ id: 8, name: 'Сертификат', text: 'Был', date: '', time: '', rating: 4 }]);
    await fireEvent.press(screen.getByTestId('reviews.row.8.right'));
    await waitFor(() => expect(screen.getByText('5')).toBeTruthy());
    // The string is matched whole, so "4/5" does not count: the two hits are rows whose rating
    // came out as empty text.
    expect(screen.getAllByText('/5')).toHaveLength(2);
  } finally {
    await scripted.close();
  }
});

it('an answer that arrives after the user has left does not bring the list back', async () => {
  const scripted = await startScriptedServer();
  try {
    AppConfig.API.URL = scripted.url;
    // Each reply is stored as a function instead of being sent, so the test decides when the
    // answer leaves the server.
    const answers: (() => void)[] = [];
    scripted.respond = (_request, response) => answers.push(() => json(response, { code: 0, reviews: [] }));
    const navigation = createNavigationContainerRef();
    const reviews = [{ id: 8, name: 'Сертификат', text: 'Был', date: '', time: '', rating: 4 }];
    await render(
      <NavigationContainer
        ref={navigation}
        initialState={{ routes: [{ name: 'Home' }, { name: 'Reviews', params: { reviews } }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Home" component={GradesScreen as never} />
          <Stack.Screen name="Reviews" component={ReviewsScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await fireEvent.press(await screen.findByTestId('reviews.row.8.right'));
    // The request must have reached the server before going back; otherwise answers[0] would be
    // undefined and the optional call below would silently send nothing.
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => navigation.goBack());
    await act(async () => answers[0]?.());
    // Gives the released reply real time to travel back and be handled, so a late effect on the
    // navigation would be visible to the check that follows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  } finally {
    await scripted.close();
  }
});

it('the grades screen shows its fixed text under its header', async () => {
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Grades" component={GradesScreen as never} options={{ title: 'Оценки' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // An empty async act lets updates still pending from the mount finish before the header and text
  // are read.
  await act(async () => {});
  expect(screen.getByText('Оценки')).toBeTruthy();
  expect(screen.getByText('Здесь будут ваши оценки')).toBeTruthy();
});
