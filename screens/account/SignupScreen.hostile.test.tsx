/*
 * Describes the signup screen as a ScreenCase (how to submit it, which service functions it calls,
 * how to show it still works) and hands that to the shared account runs.
 */
import * as fc from 'fast-check';

import { successWire } from '../../test/hostile/generators';
import { drive, type ScreenCase } from '../../test/hostile/harness';
import {
  describeHostileAccount,
  landed,
  liveUser,
  PASSWORD,
  passwordNeverTold,
  setUpAccountHarness,
} from '../../test/hostile/account';
import { SignupScreen } from './SignupScreen';

// The signup screen under hostile answers (the rules of the runs are in test/hostile/account.ts).

const harness = setUpAccountHarness();

/**
 * The submit runs as the setState callback, because onSignup reads the fields and the consent from
 * the state.
 */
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
    // Both answers are needed to reach Search: a successful signup requests the advert list, and
    // only a successful list answer resets the history.
    harness.server.plan = {
      signup: successWire({ user: liveUser }),
      list_serv: successWire({ service: [] }),
    };
    await drive(harness.server, () => signUp.actions.signup!(mounted.instance!));
    await landed(mounted, 'Search');
  },
  invariant: passwordNeverTold(harness),
};

describeHostileAccount('the signup screen', signUp, harness);
