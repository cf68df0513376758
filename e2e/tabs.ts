// Two tabs of one browser share the saved credentials: the second tab signs in by itself, and a
// logout in either leads both to the login form, after which the other tab sends nothing more.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { atLoginForm, atTabs, logout, openTab, signInAs } from './flows';
import { newPassword, runScene, SCENARIO_TIMEOUT } from './harness';

describe('browser tabs', () => {
  it('a logout in one tab signs the other out as well', { timeout: SCENARIO_TIMEOUT }, (t) => {
    const user = { login: '79990006001', password: newPassword(), name: 'Анна' };
    return runScene(t, 'tabs-logout', { users: [user] }, async (scene) => {
      const first = await scene.client('first-tab');
      await signInAs(first, { phone: user.login, password: user.password });
      const second = await scene.tab(first, 'second-tab');
      await atTabs(second);
      await openTab(second, 'navigate');
      await second.see('Уведомления');

      await logout(first);
      await atLoginForm(second);
      const sentBefore = second.sent.length;
      // A second longer than the live channel and the menu's count would need to send again.
      await second.page.waitForTimeout(1_000);
      assert.deepEqual(second.sent.slice(sentBefore), []);
      await second.reload();
      await atLoginForm(second);
    });
  });
});
