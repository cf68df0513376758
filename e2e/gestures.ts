// The two gestures of the lists, made with each input of the web build: a finger, as on a phone's
// browser, and the mouse, as on a desktop. Pulling the grid down reloads it; swiping a row of the
// own adverts reveals its action and does not open the advert.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openTab, pullToRefresh, signInAs } from './flows';
import {
  type Client,
  type Input,
  newPassword,
  runScene,
  SCENARIO_TIMEOUT,
  type Scene,
  service,
} from './harness';

const owner = { login: '79990007001', password: newPassword(), name: 'Анна' };

async function signedIn(scene: Scene): Promise<Client> {
  const a = await scene.client('anna');
  await signInAs(a, { phone: owner.login, password: owner.password });
  return a;
}

describe('gestures', () => {
  for (const by of ['finger', 'mouse'] as const satisfies readonly Input[]) {
    it(`pulling the grid down with the ${by} reloads it`, { timeout: SCENARIO_TIMEOUT }, (t) => {
      const fixture = { users: [owner], adverts: [{ author: 0, name: 'Билет в театр', state: 0 as const }] };
      return runScene(t, `pull-${by}`, fixture, async (scene) => {
        const a = await signedIn(scene);
        await a.id('search.grid').waitFor();
        const advertId = scene.ids.adverts[0];
        // Published after the grid was loaded: only a reload can show it.
        await service.service.call('put_status_advert', {
          service_id: advertId,
          state: 1,
          user_id: scene.ids.users[0],
        });
        const before = a.sent.filter((name) => name === 'list_serv').length;
        await pullToRefresh(a, 'search.grid', by);
        await a.page.waitForTimeout(1000);
        assert.equal(
          a.sent.filter((name) => name === 'list_serv').length,
          before + 1,
          'the pull asks for the list again',
        );
        await a.id(`search.cell.${advertId}`).waitFor();
      });
    });

    it(
      `swiping an own advert with the ${by} reveals "Изменить" and does not open the advert`,
      { timeout: SCENARIO_TIMEOUT },
      (t) => {
        const fixture = { users: [owner], adverts: [{ author: 0, name: 'Билет в театр' }] };
        return runScene(t, `swipe-${by}`, fixture, async (scene) => {
          const a = await signedIn(scene);
          await openTab(a, 'navigate');
          await a.tap('Мои объявления');
          const advertId = scene.ids.adverts[0];
          const row = a.id(`list_adverts.row.${advertId}`);
          await row.waitFor();
          await a.swipe(row, 120, by);
          await a.page.waitForTimeout(500);
          assert.ok(!a.sent.includes('view_serv'), 'the swipe did not open the advert');
          await a.tapId(`list_adverts.row.${advertId}.left`);
          await a.see('Изменение объявления');
        });
      },
    );
  }
});
