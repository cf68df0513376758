// The two gestures of the lists, made with each input of the web build: a finger, as on a phone's
// browser, and the mouse, as on a desktop. Pulling the grid down reloads it; swiping a row that
// opens on a tap reveals the row's action and does not open the row.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openTab, pullToRefresh, signInAs } from './flows';
import {
  type Client,
  type FixtureIds,
  type Input,
  newPassword,
  runScene,
  SCENARIO_TIMEOUT,
  type Scene,
  service,
} from './harness';

const INPUTS = ['finger', 'mouse'] as const satisfies readonly Input[];

const owner = { login: '79990007001', password: newPassword(), name: 'Анна' };
const other = { login: '79990007002', password: newPassword(), name: 'Борис' };

async function signedIn(scene: Scene): Promise<Client> {
  const a = await scene.client('anna');
  await signInAs(a, { phone: owner.login, password: owner.password });
  return a;
}

/** Lists whose rows open on a tap and reveal an action when swiped. */
const ROWS = [
  {
    list: 'own adverts',
    entry: 'Мои объявления',
    row: (ids: FixtureIds) => `list_adverts.row.${ids.adverts[0]}`,
    dx: 120,
    action: (ids: FixtureIds) => `list_adverts.row.${ids.adverts[0]}.left`,
    actionShows: 'Изменение объявления',
    /** The request that a tap on the row sends. */
    tapSends: 'view_serv',
  },
  {
    list: 'chats',
    entry: 'Чат',
    row: (ids: FixtureIds) => `chats.row.${ids.chats[0]}`,
    dx: -120,
    action: (ids: FixtureIds) => `chats.delete.${ids.chats[0]}`,
    actionShows: 'Вы уверены что хотите удалить?',
    tapSends: 'view_messages_chat',
  },
];

describe('gestures', () => {
  for (const by of INPUTS) {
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
        const asked = () => a.sent.filter((name) => name === 'list_serv').length;
        const before = asked();
        await pullToRefresh(a, 'search.grid', by);
        await a.page.waitForTimeout(1000);
        assert.equal(asked(), before + 1, 'the pull asks for the list again');
        await a.id(`search.cell.${advertId}`).waitFor();
      });
    });
  }

  for (const { list, entry, row, dx, action, actionShows, tapSends } of ROWS) {
    for (const by of INPUTS) {
      it(
        `swiping a row of ${list} with the ${by} reveals its action and opens nothing`,
        { timeout: SCENARIO_TIMEOUT },
        (t) => {
          const fixture = {
            users: [owner, other],
            adverts: [{ author: 0, name: 'Билет в театр' }],
            chats: [{ advert: 0, user: 1 }],
          };
          return runScene(t, `swipe-${list.replace(' ', '-')}-${by}`, fixture, async (scene) => {
            const a = await signedIn(scene);
            await openTab(a, 'navigate');
            await a.tap(entry);
            const target = a.id(row(scene.ids));
            await target.waitFor();
            await a.swipe(target, dx, by);
            await a.page.waitForTimeout(500);
            assert.ok(!a.sent.includes(tapSends), 'the swipe opened the row');
            await a.tapId(action(scene.ids));
            await a.see(actionShows);
          });
        },
      );
    }
  }
});
