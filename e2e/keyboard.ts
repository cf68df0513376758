// The keyboard and the screen reader in the web build: a conversation stands in the page in
// reading order and what the other person writes is announced; the check box, the stars and the
// forms answer the keys their patterns promise; and a chat opened from an advert goes back to it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openTab, signInAs } from './flows';
import { newPassword, runScene, SCENARIO_TIMEOUT, service, until } from './harness';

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
        await service.service.call('add_message', {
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
});
