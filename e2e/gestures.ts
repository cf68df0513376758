// The two gestures of the lists, made with each input of the web build: a finger, as on a phone's
// browser, and the mouse, as on a desktop. Pulling the grid down reloads it; swiping a row that
// opens on a tap reveals the row's action and does not open the row; the revealed action takes
// the press that follows, wherever the drag started; the keyboard reaches the actions too.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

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
  until,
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

/**
 * Swipes a row by `dx` the way a user does who grabs it anywhere: the drag starts 30 pixels into
 * the element `from` (the row's text), not at the row's edge.
 */
async function swipeFrom(client: Client, from: Locator, dx: number, by: Input): Promise<void> {
  await from.click({ trial: true }); // waits until the text stands still (a tab may still slide in)
  const box = await from.boundingBox();
  if (!box) throw new Error('the text to drag is not on the page');
  await client.drag(by, box.x + 30, box.y + box.height / 2, dx, 0);
  await client.page.waitForTimeout(400);
}

/** Presses the middle of the element as a user does, at its place on the screen. */
async function pressAt(client: Client, target: Locator, by: Input): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to press is not on the page');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (by === 'mouse') await client.page.mouse.click(x, y);
  else await client.page.touchscreen.tap(x, y);
}

/** The text the page has selected. */
async function selected(client: Client): Promise<string> {
  return client.page.evaluate(() => String(window.getSelection() ?? ''));
}

describe('gestures', () => {
  for (const by of INPUTS) {
    it(`pulling the grid down with the ${by} reloads it`, { timeout: SCENARIO_TIMEOUT }, (t) => {
      const fixture = { users: [owner], adverts: [{ author: 0, name: 'Билет в театр', state: 0 as const }] };
      return runScene(t, `pull-${by}`, fixture, async (scene) => {
        const a = await signedIn(scene);
        await a.id('search.grid').waitFor();
        const advertId = scene.ids.adverts[0];
        // Published after the grid was loaded: only a reload can show it.
        await service.callAs('put_status_advert', {
          service_id: advertId,
          state: 1,
          user_id: scene.ids.users[0],
        });
        const asked = () => a.sent.filter((name) => name === 'list_serv').length;
        const before = asked();
        await pullToRefresh(a, 'search.grid', by);
        await until('the pull to ask for the list again', () => asked() >= before + 1);
        assert.equal(asked(), before + 1, 'the pull asks for the list once');
        assert.equal(await selected(a), '', 'the pull selected no text');

        // A pull that starts on a cell's name opens nothing and selects nothing either.
        const name = a.id(`search.cell.${advertId}`).getByText('Билет в театр');
        await name.click({ trial: true });
        const box = await name.boundingBox();
        assert.ok(box, 'the cell is on the page');
        await a.drag(by, box.x + 10, box.y + box.height / 2, 0, 200);
        await until('the second pull to ask for the list', () => asked() === before + 2);
        assert.equal(await selected(a), '', 'the pull from a name selected no text');
        assert.ok(!a.sent.includes('view_serv'), 'the pull opened no advert');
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
            // A chat gets its row once somebody has written in it.
            chats: [{ advert: 0, user: 1 }],
            messages: [{ chat: 0, author: 1, text: 'Билет ещё есть?' }],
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

  for (const by of INPUTS) {
    it(
      `an action revealed with the ${by} from a row's text takes the press, also after a question was answered "Нет"`,
      { timeout: SCENARIO_TIMEOUT },
      (t) => {
        const fixture = {
          users: [owner, other],
          adverts: [
            { author: 0, name: 'Билет в театр' },
            { author: 1, name: 'Билет в кино' },
          ],
          // Борис's advert, confirmed for Анна: it waits in her list for "Получить".
          trades: [{ advert: 1, client: 0, status: 'confirmed' as const }],
        };
        return runScene(t, `swipe-press-${by}`, fixture, async (scene) => {
          const a = await signedIn(scene);
          await openTab(a, 'navigate');
          await a.tap('Мои объявления');
          const own = `list_adverts.row.${scene.ids.adverts[0]}`;
          await a.id(own).waitFor();
          // "Нет" hides the question; the same row swiped again still takes the press.
          for (const round of [1, 2]) {
            await swipeFrom(a, a.id(own).getByText('Билет в театр'), -120, by);
            assert.equal(await selected(a), '', 'the drag selected no text');
            await pressAt(a, a.id(`${own}.right`), by);
            await a.see('Вы уверены что хотите удалить?');
            await a.tapId('modal_question.no');
            // Gone from the page: its closing has given the focus back.
            await a.page.getByText('Вы уверены что хотите удалить?').waitFor({ state: 'detached' });
            assert.ok(!a.sent.includes('del_advert'), `round ${round}: "Нет" deleted nothing`);
            // The row is shown closed again: no "Удалить" in sight that would take no press.
            const [rowBox, actionBox] = await Promise.all([
              a.id(own).boundingBox(),
              a.id(`${own}.right`).boundingBox(),
            ]);
            assert.ok(rowBox && actionBox, 'the row and its action are on the page');
            assert.ok(
              actionBox.x >= rowBox.x + rowBox.width - 1,
              `round ${round}: the action stays hidden after "Нет" (at ${actionBox.x} in a row ending at ${rowBox.x + rowBox.width})`,
            );
          }

          await a.tap('Ожидающие');
          const waiting = `list_waiting.row.${scene.ids.adverts[1]}`;
          await a.id(waiting).waitFor();
          await swipeFrom(a, a.id(waiting).getByText('Билет в кино'), -120, by);
          await pressAt(a, a.id(`${waiting}.right`), by);
          await until('"Получить" to complete the trade', () => a.sent.includes('trade_completed_advert'));
          assert.ok(!a.sent.includes('view_serv'), 'no press reached the row');
          await a.see('Здесь будут ваши объявления на обмен');
        });
      },
    );
  }

  it(
    'the keyboard reveals and presses the actions of a row without a swipe',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const fixture = { users: [owner], adverts: [{ author: 0, name: 'Билет в театр' }] };
      return runScene(t, 'swipe-keyboard', fixture, async (scene) => {
        const a = await signedIn(scene);
        await openTab(a, 'navigate');
        await a.tap('Мои объявления');
        const row = `list_adverts.row.${scene.ids.adverts[0]}`;
        await a.id(row).waitFor();
        const name = a.id(row).getByText('Билет в театр');
        /** How far the row's face stands from its place. */
        const shifted = async () => {
          const [rowBox, nameBox] = await Promise.all([a.id(row).boundingBox(), name.boundingBox()]);
          return Math.round((nameBox?.x ?? 0) - (rowBox?.x ?? 0) - 16);
        };
        const focused = () =>
          a.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);

        await a.id(row).getByRole('button', { name: 'Билет в театр' }).focus();
        await a.page.keyboard.press('Tab');
        assert.equal(await focused(), `${row}.left`);
        await until('the row to open on the left', async () => (await shifted()) === 75);
        await a.page.keyboard.press('Tab');
        assert.equal(await focused(), `${row}.right`);
        await until('the row to open on the right', async () => (await shifted()) === -75);
        // The focus leaves the row, which closes; it comes back, which opens it again.
        await a.page.keyboard.press('Tab');
        await until('the row to close', async () => (await shifted()) === 0);
        await a.page.keyboard.press('Shift+Tab');
        assert.equal(await focused(), `${row}.right`);
        await until('the row to open on the right again', async () => (await shifted()) === -75);
        await a.page.keyboard.press('Enter');
        await a.see('Вы уверены что хотите удалить?');
        assert.ok(await a.page.getByRole('button', { name: 'Удалить' }).isVisible());
      });
    },
  );

  // A press on a row let go just below it, where the row does not see the release: the mouse
  // then passing over the row with no button held must not drag its face open (which showed
  // "Получить" where it took no press); the row keeps its text unselectable after a drag; and
  // "Получить" of the row then swiped open acts once.
  it(
    'a row follows no mouse without a button held, and its action acts once',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const fixture = {
        users: [owner, other],
        adverts: [{ author: 1, name: 'Билет в кино' }],
        trades: [{ advert: 0, client: 0, status: 'confirmed' as const }],
      };
      return runScene(t, 'swipe-lost-release', fixture, async (scene) => {
        const a = await signedIn(scene);
        await openTab(a, 'navigate');
        await a.tap('Мои объявления');
        await a.tap('Ожидающие');
        const row = `list_waiting.row.${scene.ids.adverts[0]}`;
        const name = a.id(row).getByText('Билет в кино');
        await name.click({ trial: true });
        const box = await a.id(row).boundingBox();
        assert.ok(box, 'the row is on the page');
        const shifted = async () => {
          const nameBox = await name.boundingBox();
          return Math.round((nameBox?.x ?? 0) - box.x - 16);
        };

        await a.page.mouse.move(box.x + 250, box.y + box.height - 2);
        await a.page.mouse.down();
        await a.page.mouse.move(box.x + 250, box.y + box.height + 5);
        await a.page.mouse.up();
        await a.page.mouse.move(box.x + 150, box.y + box.height / 2, { steps: 5 });
        await a.page.waitForTimeout(300);
        assert.equal(await shifted(), 0, 'the face stays in its place');

        await swipeFrom(a, name, -120, 'mouse');
        assert.equal(await shifted(), -75, 'the swipe opens the row');
        assert.equal(
          await a.id(row).evaluate((element) => (element as HTMLElement).style.userSelect),
          'none',
          'the row keeps its text unselectable',
        );
        await pressAt(a, a.id(`${row}.right`), 'mouse');
        await until('"Получить" to complete the trade', () => a.sent.includes('trade_completed_advert'));
        await a.see('Здесь будут ваши объявления на обмен');
        assert.equal(a.sent.filter((sent) => sent === 'trade_completed_advert').length, 1);
        assert.ok(!a.sent.includes('view_serv'), 'no press reached the row');
      });
    },
  );
});
