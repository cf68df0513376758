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
        const row = a.id(`chats.row.${chat.id}`);
        await row.waitFor();
        const hello = 'Здравствуйте! Сертификат ещё актуален?';
        await send(b, hello);
        await b.shot('chat after the first message');
        // Anna's list shows the chat's last message as it arrives.
        await until("Anna's chat row to show the new message", async () =>
          (await row.innerText()).includes(hello),
        );
        await a.shot('chat list with the new chat');

        // Anna opens the chat; Boris's next message appears in it while it is open.
        await row.click();
        await a.see(hello);
        const more = 'Могу забрать сегодня вечером';
        await send(b, more);
        await a.see(more);

        // Her answer reaches Boris's open chat.
        const answer = 'Да, актуален. Вечером удобно';
        await send(a, answer);
        await b.see(answer);
        await a.shot('chat of the owner');
        await b.shot('chat of the other user');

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
});
