import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { successWire } from '../../test/hostile/generators';
import { drive, mountScreen, settle, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileAccount, setUpAccountHarness } from '../../test/hostile/account';
import { CheckVersionScreen } from './CheckVersionScreen';

// The version check under hostile answers (the rules of the runs are in test/hostile/account.ts).

const harness = setUpAccountHarness();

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
      await drive(harness.server, () => again.instance!.onUpdate());
      expect(harness.linking).toHaveBeenLastCalledWith('http://127.0.0.1/new');
    } finally {
      again.unmount();
    }
  },
};

describeHostileAccount('the version check', versionCheck, harness);
