import * as fc from 'fast-check';

import { Session } from '../../core/session';
import { clearDeviceStores } from '../../test/accountKit';
import { successWire } from '../../test/hostile/generators';
import { drive, mountScreen, settle, type ScreenCase } from '../../test/hostile/harness';
import {
  describeHostileAccount,
  landed,
  liveUser,
  PASSWORD,
  passwordNeverTold,
  setUpAccountHarness,
} from '../../test/hostile/account';
import { LoginScreen } from './LoginScreen';

// The login screen under hostile answers (the rules of the runs are in test/hostile/account.ts).

const harness = setUpAccountHarness();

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
      await drive(harness.server, () => signIn.actions.login!(again.instance!));
      await landed(again, 'Search');
      expect(Session.USER_DATA).toMatchObject({ id: 7, name: 'Анна' });
    } finally {
      again.unmount();
    }
  },
  invariant: passwordNeverTold(harness),
};

describeHostileAccount('the login screen', signIn, harness);
