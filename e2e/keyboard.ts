// The keyboard and the screen reader in the web build: a conversation stands in the page in
// reading order and what the other person writes is announced; the check box, the stars and the
// forms answer the keys their patterns promise; and a chat opened from an advert goes back to it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openTab, signInAs } from './flows';
import type { Locator, Page } from 'playwright-core';

import { type Client, newPassword, runScene, SCENARIO_TIMEOUT, service, serviceRows, until } from './harness';

/** The visible text field named `name`. */
function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true }).filter({ visible: true }).last();
}

/** The element that has the focus, by its accessible name. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
}

/** Waits until the dialog of this name has closed. */
async function closed(client: Client, name: string): Promise<void> {
  await client.page.getByRole('dialog', { name, exact: true }).waitFor({ state: 'detached' });
}

describe('keyboard and screen reader', () => {
  const anna = { login: '79990008001', password: newPassword(), name: 'Анна', last_name: 'Иванова' };
  const boris = { login: '79990008002', password: newPassword(), name: 'Борис', last_name: 'Петров' };

  it(
    'a conversation stands in the page oldest first, and a new message is announced politely',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const texts = ['Первое', 'Второе', 'Третье', 'Четвёртое', 'Пятое'];
      const fixture = {
        users: [anna, boris],
        adverts: [{ author: 0, name: 'Абонемент в бассейн', points: 300 }],
        chats: [{ advert: 0, user: 1 }],
        messages: texts.map((text, i) => ({ chat: 0, author: i % 2, text, read: true })),
      };
      return runScene(t, 'keys-reading-order', fixture, async (scene) => {
        const a = await scene.client('anna');
        await signInAs(a, { phone: anna.login, password: anna.password });
        await openTab(a, 'navigate');
        await a.tap('Чат');
        await a.id(`chats.row.${String(scene.ids.chats[0])}`).click();
        await a.see('Пятое');
        /** The bubbles' texts in document order, with where each is drawn. */
        const bubbles = () =>
          a.page.evaluate(() =>
            Array.from(document.querySelectorAll('[data-testid^="messages.bubble."]')).map((bubble) => ({
              text: bubble.firstElementChild?.textContent ?? '',
              top: bubble.getBoundingClientRect().top,
            })),
          );
        const shown = await bubbles();
        assert.deepEqual(
          shown.map((bubble) => bubble.text),
          texts,
          'the page holds the conversation from its start',
        );
        const tops = shown.map((bubble) => bubble.top);
        assert.deepEqual(
          tops,
          tops.slice().sort((x, y) => x - y),
          'the screen shows them in the same order, top down',
        );
        // The page's text (what a copy or a reader goes through) runs the same way.
        const text = await a.page.getByTestId('messages.list').innerText();
        const at = texts.map((message) => text.indexOf(message));
        assert.deepEqual(
          at,
          at.slice().sort((x, y) => x - y),
          'the text reads oldest first',
        );

        // Boris writes from his device: the page announces it through a polite live region.
        await service.callAs('add_message', {
          chat_id: scene.ids.chats[0],
          user_id: scene.ids.users[1],
          text: 'Шестое',
        });
        await a.see('Шестое');
        const region = a.page.locator('[aria-live="polite"]').filter({ hasText: 'Шестое' });
        await until('the new message to be announced', async () => (await region.count()) === 1);
        assert.equal((await region.innerText()).trim(), 'Новое сообщение: Шестое');
        assert.deepEqual(
          (await bubbles()).map((bubble) => bubble.text),
          [...texts, 'Шестое'],
          'the new message comes last in the page',
        );
      });
    },
  );

  it(
    'Space ticks the check box, the arrows and Space choose the stars, Enter submits the forms and sends a message',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const fixture = {
        users: [{ ...anna, email: 'anna@example.com' }, boris],
        adverts: [
          { author: 1, name: 'Урок танцев', points: 150 },
          { author: 1, name: 'Абонемент в бассейн', points: 300 },
        ],
        trades: [{ advert: 0, client: 0, status: 'completed' as const }],
        chats: [{ advert: 1, user: 0 }],
        messages: [{ chat: 0, author: 1, text: 'Здравствуйте', read: true }],
      };
      return runScene(t, 'keys-patterns', fixture, async (scene) => {
        const a = await scene.client('anna');
        const page = a.page;
        await signInAs(a, { phone: anna.login, password: anna.password });
        const [annaId] = scene.ids.users;

        // The e-mail dialog: Space toggles its check box, Enter in the address sends the form.
        await openTab(a, 'navigate');
        await a.tap('Помощь');
        await a.tap('Сменить email');
        const box = page.getByRole('checkbox', { name: 'Уведомление по Email', exact: true });
        const ticked = (await box.getAttribute('aria-checked')) === 'true';
        await box.focus();
        await page.keyboard.press('Space');
        assert.equal(await box.getAttribute('aria-checked'), String(!ticked), 'Space toggles the box');
        await page.keyboard.press('Space');
        assert.equal(await box.getAttribute('aria-checked'), String(ticked), 'and toggles it back');
        await page.keyboard.press('Space');
        await field(page, 'Email*').fill('anna@example.org');
        await field(page, 'Email*').press('Enter');
        await closed(a, 'Сменить email');
        await until('the address to be saved', () => {
          const [user] = serviceRows<{ email: string; notif_email: number }>(
            'SELECT email, notif_email FROM users WHERE id = ?',
            annaId,
          );
          return user?.email === 'anna@example.org' && user.notif_email === (ticked ? 0 : 1);
        });

        // The password dialog: Enter in any of its fields sends it.
        await a.tap('Сменить пароль');
        await field(page, 'Старый пароль*').fill(anna.password);
        await field(page, 'Новый пароль*').fill(anna.password);
        await field(page, 'Повторите пароль*').fill(anna.password);
        await field(page, 'Новый пароль*').press('Enter');
        await closed(a, 'Сменить пароль');
        assert.ok(a.sent.includes('custom_password'), 'the password form was sent');

        // The problem report: Shift+Enter breaks the line, Enter sends it (to its question).
        await a.tap('Написать в тех. поддержку');
        const problem = field(page, 'Ваша проблема');
        await problem.click();
        await page.keyboard.type('Не грузится');
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type('картинка');
        assert.equal(await problem.inputValue(), 'Не грузится\nкартинка');
        await page.keyboard.press('Enter');
        await a.see('Точно ?');
        await a.tap('Да');
        await until('the report to be sent', () => a.sent.includes('feedback'));
        await a.tapId('header.back');

        // The new-advert form: Enter in one of its fields adds the advert.
        await a.tap('Мои объявления');
        await a.tap('Добавить');
        await a.see('Добавления объявления');
        await field(page, 'Название*').fill('Мастер-класс');
        await field(page, 'Описание*').fill('Гончарное дело');
        await field(page, 'Кол-во сертификатов*').fill('120');
        await field(page, 'Кол-во сертификатов*').press('Enter');
        await until(
          'the advert to be added',
          () => serviceRows('SELECT id FROM adverts WHERE name = ?', 'Мастер-класс').length === 1,
        );
        // The form closes to the own adverts.
        await a.notSee('Добавления объявления');
        await a.tapId('header.back');

        // A chat: Shift+Enter breaks the line, Enter sends, and the field stays for the next one.
        await a.tap('Чат');
        await a.id(`chats.row.${String(scene.ids.chats[0])}`).click();
        await a.see('Здравствуйте');
        const message = field(page, 'Сообщение');
        await message.click();
        await page.keyboard.type('Добрый день');
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type('Актуально?');
        await page.keyboard.press('Enter');
        await until('the message to be sent', () => {
          const rows = serviceRows<{ text: string }>('SELECT text FROM messages ORDER BY id');
          return rows.at(-1)?.text === 'Добрый день\nАктуально?';
        });
        await until('the field to be emptied', async () => (await message.inputValue()) === '');
        assert.equal(await focusedName(page), 'Сообщение', 'the field keeps the focus');
        await a.tapId('header.back');
        await a.tapId('header.back');

        // The review of a completed trade: the stars are one tab stop that the arrows move.
        await openTab(a, 'search');
        await a.tapId(`search.cell.${String(scene.ids.adverts[0])}`);
        await a.tap('Добавить отзыв');
        // A dialog takes its role once it has slid in, and only then holds the focus inside it: a
        // Shift+Tab while it still slides reaches the page, and the focus is pulled back into
        // the dialog, onto the chosen star, when it comes to stand.
        await page.getByRole('dialog', { name: 'Напишите отзыв', exact: true }).waitFor();
        const stars = page.getByRole('radiogroup', { name: 'Оценка' }).filter({ visible: true });
        const checked = () =>
          stars.getByRole('radio', { checked: true }).getAttribute('aria-label', { timeout: 1000 });
        assert.equal(await checked(), '3 звезды', 'the dialog opens with three stars');
        await field(page, 'Отзыв*').focus();
        await page.keyboard.press('Shift+Tab');
        assert.equal(await focusedName(page), '3 звезды', 'Tab reaches the chosen star');
        for (const [key, star] of [
          ['ArrowRight', '4 звезды'],
          ['ArrowDown', '5 звёзд'],
          ['ArrowRight', '1 звезда'],
          ['ArrowLeft', '5 звёзд'],
          ['ArrowUp', '4 звезды'],
        ] as const) {
          await page.keyboard.press(key);
          assert.equal(await checked(), star, `${key} chooses ${star}`);
          assert.equal(await focusedName(page), star, `${key} moves the focus to ${star}`);
        }
        // One tab stop: Shift+Tab leaves the group, Tab comes back to the chosen star.
        await page.keyboard.press('Shift+Tab');
        const left = await focusedName(page);
        assert.ok(!/звезд|звёзд/.test(left), `Shift+Tab leaves the stars (at "${left}")`);
        await page.keyboard.press('Tab');
        assert.equal(await focusedName(page), '4 звезды');
        await page.keyboard.press('Tab');
        assert.equal(await focusedName(page), 'Отзыв*', 'Tab goes on to the text');
        await page.keyboard.type('Отличный урок');
        await page.keyboard.press('Enter');
        await closed(a, 'Напишите отзыв');
        await until('the review to be saved', () => {
          const [review] = serviceRows<{ text: string; rating: number }>('SELECT text, rating FROM reviews');
          return review?.text === 'Отличный урок' && review.rating === 4;
        });
      });
    },
  );

  it(
    'Back from a chat opened from an advert returns to that advert, by the browser and by the header',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const title = 'Абонемент в бассейн';
      const fixture = { users: [anna, boris], adverts: [{ author: 0, name: title, points: 300 }] };
      return runScene(t, 'keys-chat-history', fixture, async (scene) => {
        const b = await scene.client('boris');
        await signInAs(b, { phone: boris.login, password: boris.password });
        const advert = String(scene.ids.adverts[0]);
        const advertPath = new RegExp(`/adverts/${advert}$`);
        await b.tapId(`search.cell.${advert}`);
        await b.see('Написать сообщение');
        await until('the advert to have its address', () => advertPath.test(b.page.url()));
        const chatOpened = async () => {
          await b.see('У вас нет сообщений');
          await until('the chat to have its address', () => /\/adverts\/chats\/\d+$/.test(b.page.url()));
        };
        await b.tap('Написать сообщение');
        await chatOpened();

        // The browser's Back returns to the advert, and Forward to the chat again.
        await b.page.goBack();
        await b.see('Написать сообщение');
        assert.match(b.page.url(), advertPath);
        await b.page.goForward();
        await chatOpened();
        // The header's back does the same; then back again leads to the grid, not to a menu.
        await b.tapId('header.back');
        await b.see('Написать сообщение');
        assert.match(b.page.url(), advertPath);
        await b.page.goBack();
        await b.id(`search.cell.${advert}`).waitFor();
        await until('the grid to have its address', () => /\/adverts$/.test(b.page.url()));
        // The navigation tab still opens at its menu.
        await openTab(b, 'navigate');
        await b.see('Мои объявления');
      });
    },
  );
});
