// The live channel: subscriptions, their ends, and what reaches whom.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, recorder, settle, startTestServer } from './testing';

type Row = Record<string, unknown>;

// The tests share one server, and each begins by resetting its data through fixture. They
// subscribe over sockets, cause changes through ordinary calls, and compare what the recorders
// heard.
describe('live pushes', () => {
  let t: TestServer;
  before(async () => {
    // The thousand sockets below all come from 127.0.0.1.
    t = await startTestServer({ limits: { connectionsPerAddress: 1100, liveSocketsPerAddress: 1100 } });
  });
  after(() => t.stop());

  // Users are referred to by position: Анна (0) wrote the advert and Борис (1) is the other side
  // of its chat, while Вера (2) takes no part. Of Анна's two notifications one is unread, so her
  // count starts at 1.
  const fixture = () =>
    t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1', name: 'Анна' },
        { login: '79990000002', password: 'secret1', name: 'Борис' },
        { login: '79990000003', password: 'secret1', name: 'Вера' },
      ],
      adverts: [{ author: 0, name: 'Кофе' }],
      chats: [{ advert: 0, user: 1 }],
      notifications: [{ user: 0 }, { user: 0, read: true }],
    });

  it('ends each subscription with its clear event, for that connection only', async () => {
    const ids = fixture();
    const [anna, boris] = ids.users as [number, number];
    const [chat] = ids.chats as [number];
    // Both sockets belong to the same user; otherwise the test could not tell clearing one
    // connection from clearing all of the user's.
    const [one, two] = await Promise.all([t.socket(anna), t.socket(anna)]);
    const events = ['chats', 'messages', 'notificates', 'ClearChats', 'ClearMessages', 'ClearNotificate'];
    const [first, second] = [recorder(one, events), recorder(two, events)];
    for (const socket of [one, two]) {
      socket.emit('subscribeToChat', anna);
      socket.emit('subscribeToMessages', { user_id: anna, chat_id: chat });
      socket.emit('subscribeToNotif', anna);
    }
    assert.equal(await first.wait('notificates'), 1, 'the present count comes at once');
    await second.wait('notificates');
    one.emit('clearSubscribeToChat', anna);
    one.emit('clearSubscribeToMessages', anna);
    one.emit('clearSubscribeToNotif', anna);
    // Each clear event carries an empty value of its kind: empty lists for chats and messages, 0
    // for the count.
    assert.deepEqual(
      [
        await first.wait('ClearChats'),
        await first.wait('ClearMessages'),
        await first.wait('ClearNotificate'),
      ],
      [[], [], 0],
    );
    // Drops the first pushes and the clear events, so that whatever is recorded from here on was
    // caused by the two calls below.
    first.clear();
    second.clear();

    await t.ok('add_message', { chat_id: chat, user_id: boris, text: 'Привет' });
    await t.ok('read_notif', { user_id: anna, state: 0 });
    // The condition passes over lists of any other length, such as the empty one of a chat without
    // messages.
    assert.equal(
      ((await second.wait<Row[]>('messages', (list) => list.length === 1))[0] as Row).text,
      'Привет',
    );
    assert.equal((await second.wait<Row[]>('chats'))[0]?.last_message, 'Привет');
    assert.equal(await second.wait('notificates'), 0);
    // Nothing can be awaited when silence is expected, so late pushes get time to arrive before
    // the check.
    await settle();
    assert.deepEqual(first.seen, [], 'the cleared connection hears nothing');
  });

  // Starts from a count of 1, with the first push cleared away. The two calls on the read
  // notification leave it at 1 and must be silent. Reading the unread one gives 0, marking it
  // unread again gives 1, and deleting all gives 0.
  it('pushes the unread count only when it changes', async () => {
    const ids = fixture();
    const [anna] = ids.users as [number];
    const [unread, read] = ids.notifications as [number, number];
    const socket = await t.socket(anna);
    const heard = recorder(socket, ['notificates']);
    // The id is sent as text here, which must work like the number used in the first test.
    socket.emit('subscribeToNotif', String(anna));
    await heard.wait('notificates');
    heard.clear();

    await t.ok('read_notif', { notification_id: read, state: '0', user_id: anna }); // already read: no change
    await t.ok('del_notif', { notification_id: read, user_id: anna }); // a read one: no change
    await t.ok('read_notif', { notification_id: unread, state: '0', user_id: anna });
    await t.ok('read_notif', { notification_id: unread, state: '1', user_id: anna });
    await t.ok('del_notif', { user_id: anna });
    await settle();
    assert.deepEqual(heard.of('notificates'), [0, 1, 0]);
  });

  it('ignores malformed and foreign subscriptions, and keeps serving', async () => {
    const ids = fixture();
    const [anna, boris, vera] = ids.users as [number, number, number];
    const [chat] = ids.chats as [number];
    const socket = await t.socket(anna);
    const heard = recorder(socket, ['chats', 'messages', 'notificates']);
    // The list mixes wrong types, numbers that cannot be ids and text with extra content. 999 is
    // well formed but is not the id of this connection's user.
    for (const payload of [null, undefined, {}, [], 'x', -1, 1.5, '1 OR 1=1', { user_id: anna }, 999]) {
      socket.emit('subscribeToChat', payload);
      socket.emit('subscribeToMessages', payload);
      socket.emit('subscribeToNotif', payload);
      socket.emit('clearSubscribeToMessages', payload);
    }
    socket.emit('subscribeToMessages', { user_id: vera, chat_id: chat }); // not a participant
    await settle();
    assert.deepEqual(heard.seen, []);

    // A message in Анна's own chat would reach her socket if one of the bad requests had
    // subscribed it, so silence here proves more than the missing first answer.
    await t.ok('add_message', { chat_id: chat, user_id: boris, text: 'Привет' });
    await settle();
    assert.deepEqual(heard.seen, []);
    // The same socket then subscribes properly, which shows that the bad requests did not break
    // it.
    socket.emit('subscribeToMessages', { user_id: String(anna), chat_id: String(chat) });
    const messages = await heard.wait<Row[]>('messages', (list) => list.length === 1);
    assert.equal(messages[0]?.state, 1, 'subscribing only reads: the other’s message stays unread');
  });

  it('reaches every one of a thousand sockets subscribed to one chat', async () => {
    const ids = fixture();
    const [anna, boris] = ids.users as [number, number];
    const [chat] = ids.chats as [number];
    const sockets = await Promise.all(Array.from({ length: 1000 }, () => t.socket(anna)));
    let subscribed = 0;
    // Each socket's first list confirms its subscription. Waiting for all of them keeps these
    // first lists from being counted as the broadcast below.
    const ready = new Promise<void>((resolve) => {
      for (const socket of sockets) {
        socket.once('messages', () => {
          subscribed += 1;
          if (subscribed === sockets.length) resolve();
        });
        socket.emit('subscribeToMessages', { user_id: anna, chat_id: chat });
      }
    });
    await ready;
    const started = Date.now();
    let arrived = 0;
    const all = new Promise<void>((resolve) => {
      for (const socket of sockets) {
        // Listeners are attached before the message is sent, so no push is missed. Only a list
        // holding the one new message counts.
        socket.once('messages', (list: Row[]) => {
          if (list.length === 1) arrived += 1;
          if (arrived === sockets.length) resolve();
        });
      }
    });
    await t.ok('add_message', { chat_id: chat, user_id: boris, text: 'Всем' });
    // Resolves only when all the sockets have the message; a lost push shows up as a test that
    // does not finish, not as a failed time check.
    await all;
    const elapsed = Date.now() - started;
    assert.ok(elapsed < 5000, `the broadcast took ${elapsed} ms`);
    for (const socket of sockets) socket.disconnect();
  });
});
