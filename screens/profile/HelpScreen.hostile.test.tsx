/*
 * Describes the help screen to a shared harness: the service functions it calls, a way to start
 * each one through the mounted instance, and a check that the screen still works afterwards. The
 * closing call turns that description into tests.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Session } from '../../core/session';
import { successWire } from '../../test/hostile/generators';
import { drive, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileProfile, setUpProfileHarness } from '../../test/hostile/profile';
import { HelpScreen } from './HelpScreen';

// The help screen under hostile answers (the rules of the runs are in test/hostile/profile.ts).

const harness = setUpProfileHarness();

const help: ScreenCase<HelpScreen> = {
  route: 'Help',
  Screen: HelpScreen,
  hostileParams: fc.constant(undefined),
  functions: ['feedback', 'custom_password', 'custom_email'],
  actions: {
    // Each dialog filled in and sent as the user would.
    feedback: (s) =>
      s.setState({ EmailText: 'Не работает' }, () => {
        // Runs in the setState callback, once the typed text is in the state, so the handlers
        // don't run against the old one.
        s.onWriteSend();
        s.onSendModalYes();
      }),
    password: (s) =>
      s.setState({ last_password: 'old-1', new_password: 'new-12', pass: 'new-12' }, s.onPasswordChange),
    email: (s) => s.setState({ email: 'x@example.org', notif_email: false }, s.onEmailChange),
  },
  async usable(mounted) {
    // Replaces the plan with one plain success; the new email in USER_DATA then proves that a
    // normal change still goes through.
    harness.server.plan = { custom_email: successWire({}) };
    await drive(harness.server, () =>
      mounted.instance!.setState(
        { email: 'live@example.org', notif_email: true },
        mounted.instance!.onEmailChange,
      ),
    );
    await waitFor(() => expect(Session.USER_DATA?.email).toBe('live@example.org'));
    expect(await screen.findByText('Сменить email')).toBeOnTheScreen();
  },
};

describeHostileProfile('the help screen', help, harness);
