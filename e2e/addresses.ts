// Addresses: every main screen has its own path, the browser's Back and Forward follow the
// stacks, a reload lands on the screen it was on, and an address opened in a new browser goes
// through the login form to its screen. Unknown paths end on the grid.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { atLoginForm, atTabs, logout, openTab, register, signInAs } from './flows';
import { type Client, newPassword, runScene, SCENARIO_TIMEOUT, until, webUrl } from './harness';

/** The path in the address bar. */
function pathOf(client: Client): string {
  return new URL(client.page.url()).pathname;
}

async function atPath(client: Client, path: string): Promise<void> {
  await until(
    `${client.label}'s address to read ${path} (reads ${pathOf(client)})`,
    () => pathOf(client) === path,
  );
}

async function titled(client: Client, title: string): Promise<void> {
  await until(`the page title "${title}"`, async () => (await client.page.title()) === title);
}

/**
 * Waits until the sign-in has saved the credentials (the key and the two sealed values in the
 * page's protected store): they are written after the tabs show, and a page left before that
 * starts at the login form again.
 */
async function credentialsSaved(client: Client): Promise<void> {
  await until(
    `${client.label}'s credentials to be saved`,
    async () => (await client.storedText()).records >= 3,
  );
}

const title = 'Сертификат в кино';
const message = 'Ещё в силе?';

function people() {
  const anna = { login: '79990007001', password: newPassword(), name: 'Анна' };
  const boris = { login: '79990007002', password: newPassword(), name: 'Борис' };
  const fixture = {
    users: [anna, boris],
    adverts: [{ author: 0, name: title, points: 300 }],
    chats: [{ advert: 0, user: 1 }],
    messages: [{ chat: 0, author: 1, text: message }],
  };
  return { anna, boris, fixture };
}

describe('addresses', () => {
  it(
    'gives every main screen its address, and Back and Forward follow the stacks',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const { boris, fixture } = people();
      return runScene(t, 'addresses', fixture, async (scene) => {
        const b = await scene.client('boris');
        assert.equal(await b.page.getAttribute('html', 'lang'), 'ru');
        await signInAs(b, { phone: boris.login, password: boris.password });
        await atPath(b, '/adverts');
        await titled(b, 'Поиск');

        // The tab links lead where the tabs do.
        const hrefs = await Promise.all(
          ['search', 'navigate', 'profile'].map((tab) => b.id(`tabs.${tab}`).getAttribute('href')),
        );
        assert.deepEqual(hrefs, ['/adverts', '/menu', '/profile']);

        // The advert window and back to the grid, and forward again.
        const [advert] = scene.ids.adverts;
        const [chat] = scene.ids.chats;
        await b.tapId(`search.cell.${advert}`);
        await atPath(b, `/adverts/${advert}`);
        await titled(b, 'Объявление');
        await b.see('Написать сообщение');
        await b.page.goBack();
        await atPath(b, '/adverts');
        await b.id(`search.cell.${advert}`).waitFor();
        await b.notSee('Написать сообщение');
        await b.page.goForward();
        await atPath(b, `/adverts/${advert}`);
        await b.see('Написать сообщение');

        // The menu and what it opens, each under its own address.
        await openTab(b, 'navigate');
        await atPath(b, '/menu');
        await titled(b, 'Навигация');
        const entries: [string, string, string][] = [
          ['Уведомления', '/notifications', 'Уведомления'],
          ['Помощь', '/help', 'Помощь'],
          ['Мои объявления', '/my-adverts', 'Объявления'],
          ['Чат', '/chats', 'Чаты'],
        ];
        for (const [entry, path, pageTitle] of entries) {
          await b.tap(entry);
          await atPath(b, path);
          await titled(b, pageTitle);
          if (path !== '/chats') {
            await b.page.goBack();
            await atPath(b, '/menu');
          }
        }
        await b.id(`chats.row.${chat}`).click();
        await atPath(b, `/chats/${chat}`);
        await b.see(message);
        await b.shot('chat under its address');
        await b.page.goBack();
        await atPath(b, '/chats');
        await b.id(`chats.row.${chat}`).waitFor();
        await b.page.goBack();
        await atPath(b, '/menu');

        // The other tabs keep their screens: the search tab comes back on the advert.
        await openTab(b, 'profile');
        await atPath(b, '/profile');
        await titled(b, 'Профиль');
        await openTab(b, 'search');
        await atPath(b, `/adverts/${advert}`);
      });
    },
  );

  it(
    'lands a reload on the screen it was on, and Back from the first screen does not show the login form',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const { boris, fixture } = people();
      return runScene(t, 'reload', fixture, async (scene) => {
        const b = await scene.client('boris');
        await signInAs(b, { phone: boris.login, password: boris.password });
        await credentialsSaved(b);
        const [advert] = scene.ids.adverts;
        const [chat] = scene.ids.chats;

        // Back from the grid, the first screen after the sign-in, leaves the app (to the blank
        // page the browser started on) instead of returning to the login form.
        await b.page.goBack();
        await until('the browser to leave the app', () => !b.page.url().startsWith(webUrl));
        await b.page.goForward();
        await atTabs(b);
        await atPath(b, '/adverts');

        await b.tapId(`search.cell.${advert}`);
        await atPath(b, `/adverts/${advert}`);
        await b.reload();
        await b.see('Написать сообщение');
        await b.see(title);
        await atPath(b, `/adverts/${advert}`);
        // The grid stands beneath the reloaded advert.
        await b.id('header.back').click();
        await atPath(b, '/adverts');
        await b.id(`search.cell.${advert}`).waitFor();

        await openTab(b, 'navigate');
        await b.tap('Чат');
        await b.id(`chats.row.${chat}`).click();
        await atPath(b, `/chats/${chat}`);
        await b.id('messages.send').waitFor();
        await b.reload();
        await b.id('messages.send').waitFor();
        await b.see(message);
        await atPath(b, `/chats/${chat}`);
        await titled(b, title);
        // The chat list stands beneath the reloaded chat.
        await b.id('header.back').click();
        await atPath(b, '/chats');
        await b.id(`chats.row.${chat}`).waitFor();

        await openTab(b, 'profile');
        await b.see('ВЫЙТИ');
        await b.reload();
        await b.see('ВЫЙТИ');
        await atPath(b, '/profile');
        assert.ok(b.loads >= 4, 'each reload loaded the page again');

        // After a logout, Back brings no screen of the signed-in user back: the login form asks
        // first, and the screen opens after the next sign-in.
        await logout(b);
        await b.page.goBack();
        await atLoginForm(b);
        await atPath(b, '/chats');
        assert.equal(
          await b.id(`chats.row.${chat}`).count(),
          0,
          'the chat list is not shown before the sign-in',
        );
        await b.signIn(boris.login, boris.password);
        await b.id(`chats.row.${chat}`).waitFor();
        await atPath(b, '/chats');

        // After a registration, Back does not return to the login form it started from.
        const n = await scene.client('newcomer');
        await atLoginForm(n);
        await register(n, {
          name: 'Вера',
          lastName: 'Новикова',
          phone: '79990007003',
          password: newPassword(),
        });
        await atPath(n, '/adverts');
        await n.page.goBack();
        await atTabs(n);
        await n.page.waitForTimeout(500);
        assert.equal(await n.input('номер телефона').count(), 0, 'the login form is not shown again');
        await atPath(n, '/adverts');
      });
    },
  );

  it(
    'takes an address opened in a new browser through the login form to its screen',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const { anna, boris, fixture } = people();
      return runScene(t, 'new-browser', fixture, async (scene) => {
        const [advert] = scene.ids.adverts;
        const [chat] = scene.ids.chats;

        const b = await scene.client('boris', false);
        await b.page.goto(`${webUrl}/chats/${chat}`);
        await atLoginForm(b);
        // The login form stands under the address that waits for it.
        await atPath(b, `/chats/${chat}`);
        await b.signIn(boris.login, boris.password);
        await b.id('messages.send').waitFor();
        await b.see(message);
        await atPath(b, `/chats/${chat}`);

        // The owner opens her own advert's edit form from its address.
        const a = await scene.client('anna', false);
        await a.page.goto(`${webUrl}/my-adverts/${advert}/edit`);
        await signInAs(a, { phone: anna.login, password: anna.password });
        await atPath(a, `/my-adverts/${advert}/edit`);
        await until(
          'the edit form to be filled',
          async () => (await a.input('Название').inputValue()) === title,
        );
        await a.shot('edit form from its address');
        // Beneath it stand the advert window and the own lists.
        await a.id('header.back').click();
        await atPath(a, `/my-adverts/${advert}`);
        await a.see(title);
        await a.id('header.back').click();
        await atPath(a, '/my-adverts');

        // Unknown paths end on the grid: after the login form, and when signed in.
        const c = await scene.client('stranger', false);
        await c.page.goto(`${webUrl}/no/such/screen`);
        await atLoginForm(c);
        await c.signIn(boris.login, boris.password);
        await atTabs(c);
        await atPath(c, '/adverts');
        await credentialsSaved(c);
        await c.page.goto(`${webUrl}/Search/Profile`);
        await atTabs(c);
        await atPath(c, '/adverts');
        await c.id(`search.cell.${advert}`).waitFor();
      });
    },
  );
});
