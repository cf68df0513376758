import { screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Session, setSignedInUser } from '../../core/session';
import {
  freshMounts,
  longRun,
  mountScreen,
  pointClientAt,
  settle,
  startHostileServer,
  successWire,
  watchFaults,
  watchLinking,
  type Harness,
  type Mounted,
  type ScreenCase,
} from '../../test/hostileKit';
import { observeFeedback } from '../../core/notify';
import { CheckVersionScreen } from './CheckVersionScreen';
import { LoginScreen } from './LoginScreen';
import { SignupScreen } from './SignupScreen';
import { clearDeviceStores } from '../../test/accountKit';

// The entry screens under hostile answers: the version check, the sign-in (typed and automatic,
// with whatever credentials a hostile answer left saved) and the registration. No case may raise
// an error, break a render or draw a React warning; only web pages are ever opened; the typed
// password is never logged or shown; and afterwards each screen still acts on a valid answer.

const LONG_RUNS = 150;
const LONG_SECONDS = 6;
const MOUNTS = 60;
const MOUNT_SECONDS = 6;

const PASSWORD = 'Пароль-секрет-1';

/** Waits until the route `name` is on top of the stack. */
async function landed(mounted: Mounted<unknown>, name: string): Promise<void> {
  await waitFor(() => expect(mounted.routes().at(-1)?.name).toBe(name));
}

const liveUser = { id: 7, login: '79990001122', password: PASSWORD, name: 'Анна', points: 1000 };

const versionCheck: ScreenCase<CheckVersionScreen> = {
  route: 'check',
  Screen: CheckVersionScreen,
  hostileParams: fc.constant(undefined),
  functions: ['check_version'],
  actions: {
    update: (s) => s.onUpdate(),
    help: (s) => s.onHelp(),
  },
  async usable() {
    // The check is made once per start: a new start with a valid answer asks for the update.
    harness.server.plan = { check_version: successWire({ isUpdated: false, url: 'http://127.0.0.1/new' }) };
    const again = await mountScreen('check', CheckVersionScreen);
    try {
      await settle(harness.server);
      expect(await screen.findByText('Обновите приложение')).toBeOnTheScreen();
      again.instance!.onUpdate();
      expect(harness.linking).toHaveBeenLastCalledWith('http://127.0.0.1/new');
    } finally {
      again.unmount();
    }
  },
};

const signIn: ScreenCase<LoginScreen> = {
  route: 'Login',
  Screen: LoginScreen,
  hostileParams: fc.constant(undefined),
  functions: ['login'],
  actions: {
    // The typed phone and password, then "Войти".
    login: (s) => s.setState({ login: '79990001122', password: PASSWORD }, s.onLogin),
  },
  async usable() {
    // The hostile cases may have left credentials saved, with which a new login screen signs in
    // at once; the form is shown to a start with nothing saved.
    await clearDeviceStores();
    harness.server.plan = { login: successWire({ user: liveUser }) };
    const again = await mountScreen('Login', LoginScreen);
    try {
      await settle(harness.server);
      signIn.actions.login!(again.instance!);
      await landed(again, 'Search');
      expect(Session.USER_DATA).toMatchObject({ id: 7, name: 'Анна' });
    } finally {
      again.unmount();
    }
  },
  invariant: () => expect(told.filter((text) => text.includes(PASSWORD))).toEqual([]),
};

const signUp: ScreenCase<SignupScreen> = {
  route: 'Signup',
  Screen: SignupScreen,
  hostileParams: fc.constant(undefined),
  functions: ['signup', 'list_serv'],
  actions: {
    // The form filled in, the consent ticked, then "Зарегистрироваться".
    signup: (s) =>
      s.setState(
        {
          reg_name: 'Анна',
          reg_lastname: 'Смирнова',
          reg_login: '79990001122',
          reg_password: PASSWORD,
          reg_pass: PASSWORD,
          agree: true,
        },
        s.onSignup,
      ),
  },
  async usable(mounted) {
    harness.server.plan = {
      signup: successWire({ user: liveUser }),
      list_serv: successWire({ service: [] }),
    };
    signUp.actions.signup!(mounted.instance!);
    await landed(mounted, 'Search');
  },
  invariant: () => expect(told.filter((text) => text.includes(PASSWORD))).toEqual([]),
};

let harness: Harness & { stop(): void };
/** Every toast, alert and log line of the running test. */
let told: string[];
let stopTelling: () => void;

beforeAll(async () => {
  harness = { server: await startHostileServer(), faults: [], stop: () => {} };
});

afterAll(() => harness.server.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const watch = watchFaults();
  harness.faults = watch.faults;
  harness.stop = watch.stop;
  harness.linking = watchLinking();
  told = [];
  stopTelling = observeFeedback((event) => told.push(event.text));
  await clearDeviceStores();
  pointClientAt(harness.server);
  setSignedInUser(null);
});

afterEach(() => {
  stopTelling();
  harness.stop();
  jest.restoreAllMocks();
});

describe.each([
  ['the version check', versionCheck],
  ['the login screen', signIn],
  ['the signup screen', signUp],
] as [string, ScreenCase<unknown>][])('%s under hostile answers', (_name, screenCase) => {
  it('lives through a long run of hostile cases and still acts on a valid answer', async () => {
    await longRun(screenCase, harness, LONG_RUNS, LONG_SECONDS);
  }, 60_000);

  it('opens with hostile answers and saved values, and still acts on a valid answer', async () => {
    await freshMounts(screenCase, harness, MOUNTS, MOUNT_SECONDS);
  }, 60_000);
});
