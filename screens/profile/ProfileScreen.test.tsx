/*
 * Tests the profile screen at two depths. The first groups draw it alone with a recording
 * navigation and a user put straight into the session, or signed in against the local service; the
 * last group starts the whole app and walks to the profile through the tabs. Results are checked
 * on the screen, in `Session.USER_DATA`, in the service's database and in the requests a scripted
 * server received. The picker, the saved credentials and the feedback log are shared between
 * tests, so hooks put them back to a known state first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { BROWSER_TABS_CHANNEL } from '../../core/browserTabs';
import { AppConfig } from '../../core/config';
import { Session, setSignedInUser } from '../../core/session';
import { readUser } from '../../core/records';
import { json, parseMultipart, startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { App } from '../../App';
import { appNavigation } from '../../tree/NavigationRoot';
import type { FixtureIds } from '../../server/app';
import { fixturePicture } from '../../server/fixtures/pictures';
import { ProfileScreen } from './ProfileScreen';
import {
  protectedValues,
  recordingNavigation,
  routeOf,
  setUpProfileServices,
  signIn,
} from '../../test/profileKit';
import { permission, pick, pickerGives } from '../../test/picker';
import { loadSignedInPart } from '../../test/screenKit';

// The profile against the local service: the avatar upload, the logout, and the ways from the
// profile to the add form, the reviews and the grades. Uploads run as the web build sends
// them (the picked File), which is what jest's networking can carry.

const anna = { login: '79990001122', password: 'secret-1', name: 'Анна', points: 1250 };
const picture = () => new File([new Uint8Array(fixturePicture(3))], 'IMG_3.jpg', { type: 'image/jpeg' });
/**
 * The number goes into the uri, so a test can tell which pick the avatar is showing: `picked(2)`
 * gives `blob:local/2`. The file is a valid JPEG unless the test passes another one.
 */
const picked = (n: number, file: File = picture()) => ({
  uri: `blob:local/${n}`,
  name: `IMG_${n}.jpg`,
  file,
});

const kit = setUpProfileServices();

// Without this, credentials saved by one test would sign the next one in. The cancelled-gallery
// test relies on the picker's null answer set here.
beforeEach(() => {
  protectedValues().clear();
  pickerGives(null);
});

/**
 * Draws the screen without the app around it, so no sign-in or tab change happens here; the
 * session's user must be set before the call.
 */
async function showProfile() {
  const navigation = recordingNavigation(['MainProfile', 'AddAdvert']);
  await render(<ProfileScreen navigation={navigation as never} route={routeOf('MainProfile')} />);
  return navigation;
}

/** Presses the avatar and lets the picker's answer arrive inside act. */
async function pressAvatar() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile.avatar'));
  });
}

/**
 * Gives undefined when no picture is drawn, which lets a test compare one value for both the
 * picture and the placeholder case.
 */
const avatarImage = () =>
  screen.queryByTestId('profile.avatar.image')?.props.source?.uri as string | undefined;
/**
 * Reads the service's database directly, so an assertion does not rest on what the app believes it
 * stored. `pluck()` makes `get` return the bare column value instead of a row.
 */
const photoIdInDb = (userId: unknown) =>
  kit.service.service.db.prepare('SELECT photo_id FROM users WHERE id = ?').pluck().get(userId);

describe('avatar', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  // An empty text, 0, "0" and a missing id all mean "no picture" and must draw the placeholder.
  // Any other id becomes part of the address: 17 gives `/images/avatars/17.jpg`.
  it.each<[string, unknown, boolean]>([
    ['empty', '', true],
    ['0', 0, true],
    ['the text "0"', '0', true],
    ['absent', undefined, true],
    ['17', 17, false],
  ])('photo_id %s: %s', async (_case, photoId, placeholder) => {
    setSignedInUser(readUser({ id: 5, name: 'Анна', photo_id: photoId }));
    await showProfile();
    expect(screen.queryByTestId('profile.avatar.placeholder') !== null).toBe(placeholder);
    expect(avatarImage()).toBe(placeholder ? undefined : `${kit.service.url}/images/avatars/17.jpg`);
    // Picture or placeholder, the avatar is a button that carries the user's name.
    expect(screen.getByRole('button', { name: 'Фото: Анна' })).toBeTruthy();
  });

  it('shows the picked picture at once and gives USER_DATA the id the service stored', async () => {
    kit.service.reset({ users: [anna] });
    const user = await signIn(anna.login, anna.password);
    await showProfile();
    pick.mockResolvedValue(picked(1));
    await pressAvatar();
    // The new user has no picture, so the id starts as the empty text; its change is the sign that
    // the upload's answer has been handled.
    await waitFor(() => expect(Session.USER_DATA?.photo_id).not.toBe(''));
    // Identity, not equality: the upload must change the signed-in record in place, because other
    // holders of that object would otherwise keep the old id.
    expect(Session.USER_DATA).toBe(user);
    expect(user.photo_id).toBe(photoIdInDb(user.id));
    // Even after success the avatar keeps drawing the local file rather than switching to the
    // address on the service.
    expect(avatarImage()).toBe('blob:local/1');
    expect(screen.queryByText('Загрузка изображения')).toBeNull();
    expect(kit.feedback.texts('toast')).toEqual([]);
    // The id now names the stored picture.
    const served = await fetch(`${kit.service.url}/images/avatars/${String(user.photo_id)}.jpg`);
    expect(served.status).toBe(200);
  });

  it('after a refused upload keeps the picked picture on screen and the old id in USER_DATA', async () => {
    kit.service.reset({ users: [{ ...anna, photo: true }] });
    const user = await signIn(anna.login, anna.password);
    const oldId = user.photo_id;
    await showProfile();
    // The service refuses this file because its content is plain text, which gives the one toast
    // awaited below.
    pick.mockResolvedValue(picked(2, new File(['no picture'], 'notes.txt')));
    await pressAvatar();
    await waitFor(() => expect(kit.feedback.texts('toast')).toHaveLength(1));
    expect(screen.queryByText('Загрузка изображения')).toBeNull();
    expect(avatarImage()).toBe('blob:local/2');
    expect(user.photo_id).toBe(oldId);
    expect(photoIdInDb(user.id)).toBe(oldId);

    // A new profile screen shows the old avatar again.
    await screen.unmount();
    // The picked picture belongs to the screen instance that was unmounted. A new instance starts
    // from `USER_DATA`, where the refused upload left the old id.
    await showProfile();
    expect(avatarImage()).toBe(`${kit.service.url}/images/avatars/${String(oldId)}.jpg`);
  });

  describe('with a scripted service', () => {
    let scripted: ScriptedServer;
    beforeAll(async () => {
      scripted = await startScriptedServer();
    });
    afterAll(() => scripted.close());
    beforeEach(() => {
      // Empties the array in place, since one server and its log serve the whole group; the
      // request counts below would otherwise include earlier tests.
      scripted.received.length = 0;
      AppConfig.API.URL = scripted.url;
      setSignedInUser(readUser({ id: 12, name: 'Анна', photo_id: '' }));
    });

    // Takes the JSON part named `args` out of each multipart request. A request without that part
    // yields null, so the comparison fails with a readable difference instead of a parse error.
    const uploadArgs = () =>
      scripted.received.map((request) => {
        const parts = parseMultipart(request.body, request.headers['content-type']);
        return JSON.parse(parts.find((part) => part.name === 'args')?.data.toString() ?? 'null') as unknown;
      });

    it('a cancelled gallery sends nothing and changes nothing', async () => {
      await showProfile();
      await pressAvatar();
      // There is no event to wait for when nothing should happen, so 50 ms are left for a mistaken
      // upload to reach the server.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(pick).toHaveBeenCalledTimes(1);
      expect(scripted.received).toEqual([]);
      expect(screen.getByTestId('profile.avatar.placeholder')).toBeTruthy();
      expect(screen.queryByText('Загрузка изображения')).toBeNull();
      expect(Session.USER_DATA?.photo_id).toBe('');
    });

    // The service never answers: the notice must not hold the app for good.
    it.each<[string, () => unknown]>([
      ['"Отменить" on the notice', () => fireEvent.press(screen.getByRole('button', { name: 'Отменить' }))],
      ['the upload time limit', () => Promise.resolve()],
    ])('a stalled upload ends by %s, silently, and the avatar can be pressed again', async (way, end) => {
      // Shortened to 300 ms for this case only and before the upload starts. In the other case the
      // limit keeps its normal value, so it is the button that ends the upload.
      if (way === 'the upload time limit') jest.replaceProperty(AppConfig, 'UPLOAD_TIMEOUT', 300);
      // Never writing a response keeps the connection open, which is the stall under test.
      scripted.respond = () => {};
      await showProfile();
      pick.mockResolvedValue(picked(1));
      await pressAvatar();
      expect(await screen.findByText('Загрузка изображения')).toBeTruthy();
      // The request must have arrived before it is ended, otherwise there would be no connection
      // on the server to be marked abandoned.
      await waitFor(() => expect(scripted.received).toHaveLength(1));
      // For the time limit `end` does nothing and resolves at once; the 300 ms run out inside the
      // `waitFor` that follows.
      await end();
      await waitFor(() => expect(screen.queryByText('Загрузка изображения')).toBeNull());
      await waitFor(() => expect(scripted.received[0]?.abandoned).toBe(true));
      expect(kit.feedback.events).toEqual([]);
      expect(Session.USER_DATA?.photo_id).toBe('');
      await pressAvatar();
      expect(pick).toHaveBeenCalledTimes(2);
    });

    it('two replacements in a row: the second names the picture that the first returned', async () => {
      // Each request parks its answer here, so the test decides when an upload finishes. The id is
      // fixed on arrival: 31 for the first request, 32 for the second.
      const answers: (() => void)[] = [];
      let next = 31;
      scripted.respond = (_request, response) => {
        const photo_id = next++;
        answers.push(() => json(response, { code: 0, photo_id }));
      };
      await showProfile();

      pick.mockResolvedValue(picked(1));
      await pressAvatar();
      // The notice stands while the upload runs, and the avatar cannot be pressed meanwhile.
      expect(await screen.findByText('Загрузка изображения')).toBeTruthy();
      await waitFor(() => expect(answers).toHaveLength(1));
      // Pressed while the first answer is still held back: the picker's count must stay at 1.
      await pressAvatar();
      expect(pick).toHaveBeenCalledTimes(1);
      await act(async () => answers[0]?.());
      await waitFor(() => expect(Session.USER_DATA?.photo_id).toBe(31));
      expect(screen.queryByText('Загрузка изображения')).toBeNull();

      pick.mockResolvedValue(picked(2));
      await pressAvatar();
      await waitFor(() => expect(answers).toHaveLength(2));
      await act(async () => answers[1]?.());
      await waitFor(() => expect(Session.USER_DATA?.photo_id).toBe(32));
      expect(avatarImage()).toBe('blob:local/2');
      // The first upload has no `photo_id` because the user had none. The second sends 31, the id
      // taken from the first answer, which shows that the answer reached the record before the
      // next upload read it.
      expect(uploadArgs()).toEqual([{ user_id: 12 }, { user_id: 12, photo_id: 31 }]);
    });
  });
});

describe('photo-library permission', () => {
  // Only iOS asks for the permission, and only a refusal there raises the alert. The Android row
  // has the permission refused as well, to show that the answer plays no part when nobody asks.
  it.each<[typeof Platform.OS, boolean, boolean]>([
    ['ios', true, false],
    ['ios', false, true],
    ['android', false, false],
  ])('on %s, granted %p: alert %p', async (os, granted, alerted) => {
    jest.replaceProperty(Platform, 'OS', os);
    permission.mockResolvedValue(granted);
    setSignedInUser(readUser({ id: 5, name: 'Анна' }));
    await showProfile();
    // Lets the permission promise settle before the assertions, as the no-alert rows have nothing
    // on screen to wait for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(permission).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
    expect(kit.feedback.texts('alert')).toEqual(
      alerted ? ['Sorry, we need camera roll permissions to make this work!'] : [],
    );
    // The avatar still opens the gallery.
    await pressAvatar();
    expect(pick).toHaveBeenCalledTimes(1);
  });
});

describe('in the app', () => {
  beforeAll(loadSignedInPart);

  type AnyState = NavigationState | PartialState<NavigationState>;

  // Follows the focused route from the root navigator down to the innermost one and returns the
  // names in that order, for example `['Search', 'Profile', 'MainProfile']`. A single name means a
  // root route without nested state.
  function focusedNames(): string[] {
    const names: string[] = [];
    // The container draws once the platform has said whether the app was opened by a link.
    if (!appNavigation.isReady()) return names;
    for (let s = appNavigation.getRootState() as AnyState | undefined; s;) {
      // A partial state may come without an index; its last route then counts as the focused one.
      const focused = s.routes[s.index ?? s.routes.length - 1];
      if (focused) names.push(focused.name);
      s = focused?.state as AnyState | undefined;
    }
    return names;
  }

  /** Starts the app with the saved credentials of Anna and opens the profile tab. */
  async function startOnProfile() {
    // Saved before the app is drawn, because the app signs in with them at start; without them it
    // would open on the login form.
    protectedValues().set('login', anna.login);
    protectedValues().set('password', anna.password);
    await render(<App />);
    // The tab bar can be pressed only once the automatic sign-in has led to the search tab.
    await waitFor(() => expect(focusedNames()).toEqual(['Search', 'TabSearch', 'MainSearch']));
    await fireEvent.press(screen.getByTestId('tabs.profile'));
    await screen.findByText('ВЫЙТИ');
  }

  let ids: FixtureIds;

  beforeEach(() => {
    // The fixtures point at each other by index: the advert belongs to user 1 (Борис), and Anna,
    // user 0, is the client of its completed trade and the author of its review. So she has one
    // review to list and no grades. The real ids come back in `ids`.
    ids = kit.service.reset({
      users: [anna, { login: '79990003344', password: 'secret-2', name: 'Борис' }],
      adverts: [{ author: 1, name: 'Сертификат в кино' }],
      trades: [{ advert: 0, client: 0, status: 'completed' }],
      reviews: [{ advert: 0, author: 0, text: 'Всё отлично', rating: 4 }],
    });
  });

  it('shows the signed-in user in its header and leads to the add form, the reviews and the grades', async () => {
    await startOnProfile();
    expect(screen.getByText(`ID${ids.users[0]}`)).toBeTruthy();
    // 1250 points are shown in thousands with one decimal: 1.25 becomes "1.3K".
    expect(screen.getByText('1.3K')).toBeTruthy();

    await fireEvent.press(screen.getByText('Мои отзывы'));
    expect(await screen.findByText('Всё отлично')).toBeTruthy();
    expect(focusedNames()).toEqual(['Reviews']);
    // The reviews lie over the tabs as a root route, so the profile's buttons must be brought back
    // before the next one is pressed.
    await act(async () => appNavigation.goBack());

    await fireEvent.press(screen.getByText('Мои оценки'));
    expect(await screen.findByText('Здесь будут ваши оценки')).toBeTruthy();
    expect(focusedNames()).toEqual(['Grades']);
    await act(async () => appNavigation.goBack());

    await fireEvent.press(screen.getByText('Разместить объявление'));
    // Unlike the reviews and the grades, the add form opens inside the profile tab, hence the
    // three names.
    await waitFor(() => expect(focusedNames()).toEqual(['Search', 'Profile', 'AddAdvert']));
  });

  it('reads the balance again each time the profile comes into view', async () => {
    // Changes the balance behind the app's back, so a new number on screen can only come from
    // asking the service again.
    const setPoints = (points: number) =>
      kit.service.service.db.prepare('UPDATE users SET points = ? WHERE id = ?').run(points, ids.users[0]);
    // `startOnProfile` does not fit here: the balance has to change after the sign-in but before
    // the profile is first opened.
    protectedValues().set('login', anna.login);
    protectedValues().set('password', anna.password);
    await render(<App />);
    await waitFor(() => expect(focusedNames()).toEqual(['Search', 'TabSearch', 'MainSearch']));
    // Signed in with 1250; a trade of hers has paid her since.
    setPoints(2000);
    await fireEvent.press(screen.getByTestId('tabs.profile'));
    expect(await screen.findByText('2.0K')).toBeTruthy();
    expect(Session.USER_DATA?.points).toBe(2000);

    await fireEvent.press(screen.getByTestId('tabs.search'));
    // Written while the search tab is in front. Showing 3.0K afterwards proves a second read on
    // return, not only one when the screen was first created.
    setPoints(3000);
    await fireEvent.press(screen.getByTestId('tabs.profile'));
    expect(await screen.findByText('3.0K')).toBeTruthy();
    expect(kit.feedback.events).toEqual([]);
  });

  it('"Нет" keeps everything; "Да" leaves this and the next start on the login form', async () => {
    await startOnProfile();
    await fireEvent.press(screen.getByText('ВЫЙТИ'));
    await fireEvent.press(screen.getByText('Нет'));
    expect(screen.queryByText('Точно ?')).toBeNull();
    expect(focusedNames()).toEqual(['Search', 'Profile', 'MainProfile']);
    expect([...protectedValues().keys()].sort()).toEqual(['login', 'password']);

    // Kept to show what logging out leaves alone: `USER_DATA` still holds the same object, while
    // the session key and the saved credentials are gone.
    const user = Session.USER_DATA;
    expect(Session.SESSION).toEqual(expect.any(String));
    await fireEvent.press(screen.getByText('ВЫЙТИ'));
    await fireEvent.press(screen.getByText('Да'));
    expect(await screen.findByPlaceholderText('номер телефона')).toBeTruthy();
    // Login must be the only root route, so going back cannot lead to the signed-in screens.
    expect(appNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect([...protectedValues().keys()]).toEqual([]);
    expect(Session.USER_DATA).toBe(user);
    expect(Session.SESSION).toBeNull();

    // A second start in the same test: with the credentials removed, the app has nothing to sign
    // in with and must stay on the login form.
    await screen.unmount();
    await render(<App />);
    expect(await screen.findByPlaceholderText('номер телефона')).toBeTruthy();
    expect(focusedNames()).toEqual(['Login']);
  });

  // Another tab of the same browser, which shares the saved credentials.
  describe('beside another tab', () => {
    let otherTab: BroadcastChannel;
    beforeEach(() => {
      otherTab = new BroadcastChannel(BROWSER_TABS_CHANNEL);
    });
    // An open channel would go on hearing the messages of later tests and can keep the test
    // process from ending.
    afterEach(() => otherTab.close());

    it('"Да" tells the other tabs', async () => {
      const heard: unknown[] = [];
      otherTab.onmessage = (event) => heard.push(event.data);
      await startOnProfile();
      await fireEvent.press(screen.getByText('ВЫЙТИ'));
      await fireEvent.press(screen.getByText('Да'));
      expect(await screen.findByPlaceholderText('номер телефона')).toBeTruthy();
      // Compares the whole list, so a second message or one of another shape fails too. A channel
      // object does not hear what it posts itself, which is why the listener is a separate one.
      await waitFor(() => expect(heard).toEqual([{ kind: 'logout' }]));
    });

    // Only an object whose `kind` is "logout" counts; the bare text "logout" must be ignored. The
    // credentials are cleared in both rows, so the second also shows that their absence alone does
    // not sign this tab out.
    it.each([
      ['a logout', ['Login'], { kind: 'logout' }],
      ['anything else', ['Search'], 'logout'],
    ])('%s from another tab: this tab ends on %j', async (_case, routes, message) => {
      await startOnProfile();
      // The other tab removed the shared credentials before it said so.
      protectedValues().clear();
      otherTab.postMessage(message);
      // The login form can be awaited; staying put cannot, so the other row gives the message 100
      // ms to do harm before the routes are checked.
      if (routes[0] === 'Login') expect(await screen.findByPlaceholderText('номер телефона')).toBeTruthy();
      else await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(appNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(routes);
    });
  });
});
