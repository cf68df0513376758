// A live chat between two users: Boris writes to Anna from her advert's window; Anna's open chat
// list and then her open chat show his messages as they are sent, and her answer reaches his open
// chat, all without a reload.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openTab, signInAs } from './flows';
import { type Client, newPassword, runScene, SCENARIO_TIMEOUT, serviceRows, until } from './harness';

async function send(client: Client, text: string): Promise<void> {
  await client.type('Сообщение', text);
  await client.tapId('messages.send');
  await client.see(text);
}

describe('messaging', () => {
  it(
    'shows messages live in the open chat list and the open chat of the other user',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const anna = { login: '79990003001', password: newPassword(), name: 'Анна' };
      const boris = { login: '79990003002', password: newPassword(), name: 'Борис' };
      const title = 'Абонемент в бассейн';
      const fixture = {
        users: [anna, boris],
        adverts: [{ author: 0, name: title, points: 300, photo: true }],
      };
      return runScene(t, 'chat', fixture, async (scene) => {
        const [a, b] = await Promise.all([scene.client('anna'), scene.client('boris')]);
        await Promise.all([
          signInAs(a, { phone: anna.login, password: anna.password }),
          signInAs(b, { phone: boris.login, password: boris.password }),
        ]);

        // Anna keeps her chat list open; she has no chat yet.
        await openTab(a, 'navigate');
        await a.tap('Чат');
        await a.see('У вас нет чатов');
        await a.shot('chat list empty');

        // Boris opens the advert and writes to its owner: a new chat, still empty.
        const advertId = scene.ids.adverts[0];
        await b.tapId(`search.cell.${advertId}`);
        await b.tap('Написать сообщение');
        await b.see('У вас нет сообщений');
        await b.see(title);
        // The send button does nothing while the input is empty.
        await b.tapId('messages.send');
        await b.page.waitForTimeout(500);
        assert.ok(!b.sent.includes('add_message'), 'an empty message is not sent');

        const [chat] = serviceRows<{ id: number }>('SELECT id FROM chats');
        assert.ok(chat, 'the chat was made');
        // Anna's list gives the chat a row once a message is in it.
        const row = a.id(`chats.row.${chat.id}`);
        const hello = 'Здравствуйте! Сертификат ещё актуален?';
        await send(b, hello);
        await b.shot('chat after the first message');
        // Boris's own message, drawn unread until Anna has read it.
        const [first] = serviceRows<{ id: number }>('SELECT id FROM messages');
        assert.ok(first, 'the message was kept');
        const helloOnB = b.id(`messages.bubble.${first.id}`).getByText(hello, { exact: true });
        const colourOnB = () => helloOnB.evaluate((element) => getComputedStyle(element).color);
        const unread = await colourOnB();
        // Anna's list shows the chat's last message as it arrives.
        await until("Anna's chat row to show the new message", async () =>
          (await row.innerText()).includes(hello),
        );
        await a.shot('chat list with the new chat');

        // Anna opens the chat; Boris's next message appears in it while it is open.
        await row.click();
        await a.see(hello);
        // She has read it: the service's push alone draws it again, as read, in Boris's open chat.
        await until("Boris's first message to be drawn read", async () => (await colourOnB()) !== unread);
        await b.shot('chat after the first message was read');
        const more = 'Могу забрать сегодня вечером';
        await send(b, more);
        await a.see(more);

        // Her answer reaches Boris's open chat.
        const answer = 'Да, актуален. Вечером удобно';
        await send(a, answer);
        await b.see(answer);
        await a.shot('chat of the owner');
        await b.shot('chat of the other user');

        // The mouse's press on send left the focus in the field: the next keys go into it. (Keys
        // of the keyboard's layout: Playwright inserts other characters without key events.)
        await a.page.keyboard.type('OK');
        const field = a.page.getByPlaceholder('Сообщение', { exact: true }).filter({ visible: true }).last();
        assert.equal(await field.inputValue(), 'OK', 'the field kept the focus after the send');

        // Own messages stand on the left, the other party's on the right.
        const own = await a.text(answer).boundingBox();
        const other = await a.text(more).boundingBox();
        assert.ok(own && other && own.x < other.x, 'own message left of the other one');

        assert.deepEqual(
          serviceRows<{ text: string }>('SELECT text FROM messages ORDER BY id').map((m) => m.text),
          [hello, more, answer],
        );
        assert.equal(a.loads, 1, "Anna's page was never reloaded");
        assert.equal(b.loads, 1, "Boris's page was never reloaded");
      });
    },
  );

  it('wraps a long unbroken message inside its bubble on both sides', { timeout: SCENARIO_TIMEOUT }, (t) => {
    const anna = { login: '79990003003', password: newPassword(), name: 'Анна' };
    const boris = { login: '79990003004', password: newPassword(), name: 'Борис' };
    const long = (letter: string) => letter.repeat(300);
    const fixture = {
      users: [anna, boris],
      adverts: [{ author: 0, name: 'Абонемент в бассейн' }],
      chats: [{ advert: 0, user: 1 }],
      messages: [
        { chat: 0, author: 0, text: long('а'), read: true },
        { chat: 0, author: 1, text: long('б'), read: true },
      ],
    };
    return runScene(t, 'chat-long-text', fixture, async (scene) => {
      const a = await scene.client('anna');
      await signInAs(a, { phone: anna.login, password: anna.password });
      await openTab(a, 'navigate');
      await a.tap('Чат');
      await a.id(`chats.row.${scene.ids.chats[0]}`).click();
      await a.id(`messages.bubble.${scene.ids.messages[1]}`).waitFor();
      await a.shot('long messages');
      const width = a.page.viewportSize()?.width ?? 0;
      for (const id of scene.ids.messages) {
        // The bubble, its text and its time, each as a box in the page.
        const [bubble, text, time] = await a.id(`messages.bubble.${id}`).evaluate((node) =>
          [node, ...Array.from(node.children)].map((part) => {
            const box = part.getBoundingClientRect();
            return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
          }),
        );
        assert.ok(bubble && text && time, 'the bubble holds its text and time');
        assert.ok(bubble.left >= 0 && bubble.right <= width, `bubble ${id} stays on the screen`);
        for (const [name, part] of [
          ['text', text],
          ['time', time],
        ] as const) {
          assert.ok(
            part.left >= bubble.left && part.right <= bubble.right && part.bottom <= bubble.bottom,
            `the ${name} of message ${id} stays inside its bubble`,
          );
        }
        assert.ok(time.right > time.left, `the time of message ${id} keeps its width`);
      }
    });
  });
});
