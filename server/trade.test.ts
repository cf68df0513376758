// The road of one trade, end to end over HTTP and Socket.IO, and the rules of its steps.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fixturePicture } from './fixtures/pictures';
import { type TestServer, assertSamePicture, recorder, settle, startTestServer } from './testing';

/**
 * Only `id` is certain to be there; the other fields stay `unknown`, so a test must cast or
 * compare them. `trade_id` is read from the rows of the two trade lists.
 */
type Row = { id: number; trade_id?: number; [field: string]: unknown };

// The suite holds a single test whose steps build on one another: ids, balances and unread counts
// from earlier steps are expected in later ones, so moving or adding a step shifts the numbers
// below it.
describe('the road of one trade', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  it('runs from signup to completed trade, with pushes to the subscribed sockets only', async () => {
    // Signs a user up through the public call and returns the `user` of the answer; a refusal
    // throws inside `ok` and ends the test there.
    const signup = async (name: string, login: string) => {
      const answer = await t.ok('signup', {
        name,
        lastname: 'Тестова',
        login,
        password: 'secret1',
        pass: 'secret1',
      });
      return answer.user as { id: number; points: number; password: string };
    };
    const owner = await signup('Анна', '79990000001');
    const client = await signup('Борис', '79990000002');
    const other = await signup('Вера', '79990000003');
    // The starting balance is the base of the later sums: 1150 and 850 after a trade of 150.
    assert.equal(owner.points, 1000);
    assert.equal(owner.password, 'secret1');

    // Sockets: the owner's, the client's, and a third user's that must hear nothing of this trade.
    const [ownerSocket, clientSocket, otherSocket] = await Promise.all([
      t.socket(owner.id),
      t.socket(client.id),
      t.socket(other.id),
    ]);
    // The recorders are attached before any subscription is sent, because the first push answers
    // the subscription itself and would be lost to a listener added later.
    const events = ['notificates', 'chats', 'messages'];
    const heard = {
      owner: recorder(ownerSocket, events),
      client: recorder(clientSocket, events),
      other: recorder(otherSocket, events),
    };
    // The owner and the third user subscribe to both kinds, the client to notifications only; the
    // last assertion of the test relies on that difference.
    ownerSocket.emit('subscribeToNotif', owner.id);
    ownerSocket.emit('subscribeToChat', owner.id);
    clientSocket.emit('subscribeToNotif', String(client.id)); // ids may come as texts
    otherSocket.emit('subscribeToNotif', other.id);
    otherSocket.emit('subscribeToChat', other.id);
    // After the pause each list must hold exactly one payload, so this checks both that
    // subscribing pushes the current state at once (no unread notifications, no chats) and that it
    // does so only once.
    await settle();
    assert.deepEqual(heard.owner.of('notificates'), [0]);
    assert.deepEqual(heard.owner.of('chats'), [[]]);
    // Drops the initial pushes. `wait` also looks at payloads already seen, and the third user's
    // record must be entirely empty at the end, so they may not stay.
    for (const r of Object.values(heard)) r.clear();

    // The owner adds an advert (withdrawn at first), gives it a picture and publishes it.
    const added = await t.ok('add_advert', {
      author_id: owner.id,
      name: 'Сертификат в кофейню',
      description: 'Пять напитков',
      country: 'Казань',
      district: '',
      price: '150',
      photo_id: null,
    });
    // The id is needed by nearly every later step. The new advert must not appear in `list_serv`
    // until its state is set to 1.
    const advertId = (added.advert as Row).id;
    assert.deepEqual(
      ((await t.ok('list_serv')).service as Row[]).map((a) => a.id),
      [],
    );

    const picture = fixturePicture(3);
    const uploaded = await t.upload(
      'upload_image_service',
      { user_id: owner.id, service_id: String(advertId), photo_id: '' },
      picture,
    );
    // `upload` returns refusals as ordinary answers instead of throwing, so the code is checked
    // here, with the whole answer as the failure text.
    assert.equal(uploaded.code, 0, JSON.stringify(uploaded));
    const fetched = await fetch(`${t.server.url}/images/services/${String(uploaded.photo_id)}.jpg`);
    assert.equal(fetched.status, 200);
    assert.equal(fetched.headers.get('content-type'), 'image/jpeg');
    assertSamePicture(Buffer.from(await fetched.arrayBuffer()), picture);

    assert.deepEqual(await t.ok('put_status_advert', { service_id: advertId, state: 1, user_id: owner.id }), {
      code: 0,
      state: 1,
    });
    // The price was sent as the text '150' and must come back as the number 150 in `points`;
    // `client_id` is null as long as nobody has taken the advert up.
    const listed = (await t.ok('list_serv')).service as Row[];
    assert.deepEqual(
      listed.map((a) => [a.id, a.photo_id, a.points, a.state, a.client_id]),
      [[advertId, uploaded.photo_id, 150, 1, null]],
    );

    // The viewer is a parameter because the flags depend on who looks: for the same free advert
    // `is_trade` is true for the client and false for its owner.
    const view = async (userId: number) =>
      (await t.ok('view_serv', { service_id: advertId, user_id: userId })).advert as Row;
    // A review needs a completed trade: none yet.
    assert.deepEqual(pick(await view(client.id), 'is_trade', 'is_review'), {
      is_trade: true,
      is_review: false,
    });
    assert.deepEqual(pick(await view(owner.id), 'is_trade', 'is_review'), {
      is_trade: false,
      is_review: false,
    });

    // Reduces both lists of a user to pairs of advert id and trade id, so that one comparison
    // shows which list a trade is in and that it is missing from the other.
    const lists = async (userId: number) => ({
      trade: ((await t.ok('list_trade_adverts', { user_id: userId })).adverts as Row[]).map((a) => [
        a.id,
        a.trade_id,
      ]),
      waiting: ((await t.ok('list_waiting_adverts', { user_id: userId })).adverts as Row[]).map((a) => [
        a.id,
        a.trade_id,
      ]),
    });

    // The client takes the advert up: the owner hears of it, nobody else.
    const started = await t.ok('trade_created_advert', {
      ad_id: advertId,
      from_user_id: client.id,
      to_user_id: owner.id,
      points: 150,
    });
    const tradeId = started.trade_id as number;
    // The payload is the user's unread count, not the notification itself. `wait` covers both
    // orders of arrival, the push before or after the HTTP answer.
    assert.equal(await heard.owner.wait('notificates', (count) => count === 1), 1);
    // Once the advert is taken, `is_trade` turns false even for the client who took it.
    assert.deepEqual(pick(await view(client.id), 'client_id', 'is_trade'), {
      client_id: client.id,
      is_trade: false,
    });
    // Until the owner confirms, the trade is in the `trade` list of both parties and in nobody's
    // `waiting` list.
    assert.deepEqual(await lists(owner.id), { trade: [[advertId, tradeId]], waiting: [] });
    assert.deepEqual(await lists(client.id), { trade: [[advertId, tradeId]], waiting: [] });

    // Receiving before the owner has confirmed is refused and moves nothing.
    const early = await t.call('trade_completed_advert', { trade_id: tradeId, user_id: client.id });
    // The owner's confirmation has to come first; the same call with the same arguments succeeds
    // further down, once it has.
    assert.equal(early.code, 7);

    // The owner confirms from the window ("Получить": from and to the owner).
    await t.ok('trade_created_advert', {
      ad_id: advertId,
      from_user_id: owner.id,
      to_user_id: owner.id,
      points: 150,
    });
    // Confirming uses the same function as starting; what differs is that the owner is both sender
    // and receiver. This time the client is the one notified.
    assert.equal(await heard.client.wait('notificates', (count) => count === 1), 1);
    // Confirmation moves the trade to `waiting` for the client only, who has the next step to
    // take; the owner still sees it under `trade`.
    assert.deepEqual(await lists(client.id), { trade: [], waiting: [[advertId, tradeId]] });
    assert.deepEqual(await lists(owner.id), { trade: [[advertId, tradeId]], waiting: [] });

    // The client receives it: the points move, the advert leaves the lists and is free again.
    await t.ok('trade_completed_advert', { trade_id: tradeId, user_id: client.id });
    // The count is 2 because the notification of the start is still unread when the one of the
    // completion arrives.
    assert.equal(await heard.owner.wait('notificates', (count) => count === 2), 2);
    // Logs in again for each reading, so the points come from a fresh answer and not from the
    // object kept since signup.
    const balance = async (login: string) =>
      ((await t.ok('login', { login, password: 'secret1' })).user as { points: number }).points;
    // The 150 points move only now, at completion: 1000 + 150 = 1150 for the owner and 1000 - 150
    // = 850 for the client.
    assert.equal(await balance('79990000001'), 1150);
    assert.equal(await balance('79990000002'), 850);
    assert.deepEqual(await lists(owner.id), { trade: [], waiting: [] });
    assert.deepEqual(await lists(client.id), { trade: [], waiting: [] });
    // Seen by the third user, the advert can be traded again, but `is_review` stays false: the
    // right to review belongs to someone who has completed a trade on it.
    assert.deepEqual(pick(await view(other.id), 'client_id', 'is_trade', 'is_review'), {
      client_id: null,
      is_trade: true,
      is_review: false,
    });
    assert.equal((await view(client.id)).is_review, true, 'the client may now review it');
    // A repeated completion must be refused and must not pay twice: a second payment would leave
    // the client with 700 instead of 850.
    const again = await t.call('trade_completed_advert', { trade_id: tradeId, user_id: client.id });
    assert.equal(again.code, 7);
    assert.equal(await balance('79990000002'), 850);

    const unread = (userId: number) =>
      t.ok('count_records', { where: `user_id = ${userId} and state = 1`, table: 'notifications' });
    // The owner was told of the start and of the completion, the client of the confirmation only,
    // which makes two and one.
    assert.equal((await unread(owner.id)).count, 2);
    assert.equal((await unread(client.id)).count, 1);
    const headers = ((await t.ok('view_user_notif', { user_id: owner.id })).notifications as Row[]).map(
      (n) => n.header,
    );
    // The newest notification comes first, so the completion stands before the start.
    assert.deepEqual(headers, ['Обмен завершён', 'Новый обмен']);

    // The client writes to the owner about the advert.
    const chat = await t.ok('add_chat', { service_id: advertId, owner_id: client.id });
    // The `owner_id` of this call is the user who opens the chat, here the client, and not the
    // advert's author; `id_user_owner` below confirms it.
    const chatId = chat.chat_id as number;
    assert.deepEqual(pick(chat, 'chat_title', 'messages'), {
      chat_title: 'Сертификат в кофейню',
      messages: [],
    });
    // The push carries the owner's whole list of chats, hence the test on its length. The `{ id: 0
    // }` fallback only satisfies the type checker: an absent row then fails the comparison instead
    // of throwing.
    const ownerChats = (await heard.owner.wait<Row[]>('chats', (list) => list.length === 1))[0];
    // `ids_photos` has three places; the advert's single picture takes the first and zeros fill
    // the others.
    assert.deepEqual(pick(ownerChats ?? { id: 0 }, 'id', 'id_user_owner', 'ids_photos'), {
      id: chatId,
      id_user_owner: client.id,
      ids_photos: [uploaded.photo_id, 0, 0],
    });

    // Subscribing to messages names the chat as well as the user. The client is answered at once
    // with the empty list, while the third user's attempt must bring nothing, which the check of
    // `heard.other` at the end covers.
    clientSocket.emit('subscribeToMessages', { user_id: client.id, chat_id: chatId });
    otherSocket.emit('subscribeToMessages', { user_id: other.id, chat_id: chatId }); // not a participant
    assert.deepEqual(await heard.client.wait('messages'), []);
    const sent = await t.ok('add_message', { chat_id: chatId, user_id: client.id, text: 'Спасибо!' });
    // The push holds the chat's full message list and must equal the list in the sender's own
    // answer. The length test skips the empty list recorded at subscription.
    const pushed = await heard.client.wait<Row[]>('messages', (list) => list.length === 1);
    assert.deepEqual(pushed, sent.messages);
    assert.deepEqual(pick((pushed[0] ?? { id: 0 }) as Row, 'id_user', 'text', 'state'), {
      id_user: client.id,
      text: 'Спасибо!',
      state: 1,
    });
    // The owner's chat list is pushed again with the new last message; its length stays 1, so the
    // chat is updated and not listed twice.
    const latest = await heard.owner.wait<Row[]>('chats', (list) => list[0]?.last_message === 'Спасибо!');
    assert.equal(latest.length, 1);

    // The owner opens the chat: the client's message turns read, and the client sees it.
    await t.ok('view_messages_chat', { chat_id: chatId, user_id: owner.id });
    // Waiting for state 0 passes over the earlier payloads: the empty list, where `list[0]?.state`
    // is undefined, and the one in which the message was still unread with state 1.
    const read = await heard.client.wait<Row[]>('messages', (list) => list[0]?.state === 0);
    assert.equal(read.length, 1);

    // An absence can only be checked after a pause; without it a wrongly sent push could still be
    // on its way when the assertions run.
    await settle();
    assert.deepEqual(heard.other.seen, [], 'the third user heard nothing');
    assert.deepEqual(heard.client.of('chats'), [], 'the client never subscribed to chats');
  });
});

// This suite has a service of its own, and its tests do not depend on one another, since each
// begins by calling `fixture`.
describe('trade rules', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  // Resets the service's data and returns the new ids in the order given here. `author`, `advert`
  // and `client` are positions in these arrays, not ids: advert 2 is «Взятое», client 1 is Борис.
  // The balances are chosen for the rules: 100 points pay for one advert of 80 but not for two,
  // and 50 pay for none of that price.
  const fixture = () =>
    t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1', name: 'Анна' },
        { login: '79990000002', password: 'secret1', name: 'Борис', points: 100 },
        { login: '79990000003', password: 'secret1', name: 'Вера', points: 50 },
      ],
      adverts: [
        { author: 0, name: 'Свободное', points: 80 },
        { author: 0, name: 'Снятое', points: 10, state: 0 },
        { author: 0, name: 'Взятое', points: 80 },
        { author: 0, name: 'Ждёт-1', points: 80 },
        { author: 0, name: 'Ждёт-2', points: 80 },
      ],
      trades: [
        { advert: 2, client: 1 },
        { advert: 3, client: 1, status: 'confirmed' },
        { advert: 4, client: 1, status: 'confirmed' },
      ],
    });

  it('refuses the steps that the rules forbid, changing nothing', async () => {
    const ids = fixture();
    const [anna, boris, vera] = ids.users as [number, number, number];
    const [free, withdrawn, taken] = ids.adverts as [number, number, number];
    // Each case is a label, the function, its arguments and the expected code. Code 7 stands where
    // the trade's or advert's condition forbids the step, code 6 where the acting user is no party
    // to the trade.
    const cases: [string, string, Record<string, unknown>, number][] = [
      [
        'confirming with no client',
        'trade_created_advert',
        { ad_id: free, from_user_id: anna, to_user_id: anna, points: 80 },
        7,
      ],
      [
        'trading a withdrawn advert',
        'trade_created_advert',
        { ad_id: withdrawn, from_user_id: boris, to_user_id: anna, points: 10 },
        7,
      ],
      [
        'trading a taken advert',
        'trade_created_advert',
        { ad_id: taken, from_user_id: vera, to_user_id: anna, points: 80 },
        7,
      ],
      [
        'too few points',
        'trade_created_advert',
        { ad_id: free, from_user_id: vera, to_user_id: anna, points: 80 },
        7,
      ],
      [
        'an amount other than the advert’s',
        'trade_created_advert',
        { ad_id: free, from_user_id: boris, to_user_id: anna, points: 1 },
        7,
      ],
      [
        'a wrong owner',
        'trade_created_advert',
        { ad_id: free, from_user_id: boris, to_user_id: vera, points: 80 },
        7,
      ],
      [
        'confirming twice',
        'trade_created_advert',
        { ad_id: (ids.adverts as number[])[3], from_user_id: anna, to_user_id: anna },
        7,
      ],
      [
        'receiving as another user',
        'trade_completed_advert',
        { trade_id: (ids.trades as number[])[1], user_id: vera },
        6,
      ],
      ['cancelling as another user', 'cancel_trade_advert', { service_id: taken, user_id: vera }, 6],
      ['cancelling where no trade runs', 'cancel_trade_advert', { service_id: free, user_id: boris }, 7],
      ['deleting an advert in a trade', 'del_advert', { user_id: anna, service_id: taken }, 7],
    ];
    // Within this test the name hides the imported `before` hook. The snapshot is compared once,
    // after all the cases, so a difference tells that some refusal changed data but not which one.
    const before = await state(t, ids.users as number[]);
    // Uses `call` because `ok` would throw on the refusals wanted here. The label and the whole
    // answer go into the failure text, to show which case broke.
    for (const [name, fn, args, code] of cases) {
      const answer = await t.call(fn, args);
      assert.equal(answer.code, code, `${name}: ${JSON.stringify(answer)}`);
      assert.equal(typeof answer.message, 'string', name);
    }
    assert.deepEqual(await state(t, ids.users as number[]), before);
  });

  // Both trades were confirmed while Борис had 100 points, so confirming reserves nothing. The
  // first completion leaves 100 - 80 = 20, too little for the second 80.
  it('checks the balance at completion: of two waiting trades the client can pay only one', async () => {
    const ids = fixture();
    const [, boris] = ids.users as [number, number];
    const [, waitOne, waitTwo] = ids.trades as [number, number, number];
    await t.ok('trade_completed_advert', { trade_id: waitOne, user_id: boris });
    const second = await t.call('trade_completed_advert', { trade_id: waitTwo, user_id: boris });
    assert.equal(second.code, 7);
    assert.equal(second.message, 'У вас не хватает ниоков');
    // Read straight from the database, in the order of the fixture: 1000 + 80 = 1080 for the
    // author, 20 for the client, and 50 untouched.
    const points = await t.server.service.db.prepare('SELECT points FROM users ORDER BY id').pluck().all();
    assert.deepEqual(points, [1080, 20, 50]);
  });

  it('cancels from the list or from the advert, freeing the advert and telling the other party', async () => {
    const ids = fixture();
    const [anna, boris] = ids.users as [number, number];
    const taken = (ids.adverts as number[])[2] as number;
    const waiting = (ids.adverts as number[])[3] as number;

    // The client cancels from the advert window: the answer is the window's new content.
    const answer = await t.ok('cancel_trade_advert', { service_id: taken, user_id: boris });
    // The advert is described as the caller sees it: with its client gone, `is_trade` is true
    // again for the very user who cancelled.
    assert.deepEqual(pick(answer.advert as Row, 'id', 'client_id', 'is_trade'), {
      id: taken,
      client_id: null,
      is_trade: true,
    });
    // `user` in the answer is the advert's author, not the user who cancelled.
    assert.equal((answer.user as Row).id, anna);
    assert.deepEqual(answer.reviews, []);

    // The owner cancels from the list: only the client hears of it.
    await t.ok('trade_canceled_advert', { trade_id: (ids.trades as number[])[1], user_id: anna });
    // Checking the full list of headers shows both halves of the rule: the other party is told,
    // and the one who cancels gets no notification of it.
    const headers = async (userId: number) =>
      ((await t.ok('view_user_notif', { user_id: userId })).notifications as Row[]).map((n) => n.header);
    assert.deepEqual(await headers(anna), ['Обмен отменён'], 'from the client’s cancel only');
    assert.deepEqual(await headers(boris), ['Обмен отменён'], 'from the owner’s cancel only');
    // Trade 1 belonged to this advert and was already confirmed, so a trade can be cancelled after
    // confirmation too, and its advert is free again.
    assert.deepEqual(
      pick((await t.ok('view_serv', { service_id: waiting, user_id: boris })).advert as Row, 'client_id'),
      {
        client_id: null,
      },
    );
    // The repeat comes from the other party, who may cancel as such; the refusal is therefore 7,
    // for a trade that is over, and not 6.
    const repeat = await t.call('trade_canceled_advert', {
      trade_id: (ids.trades as number[])[1],
      user_id: boris,
    });
    assert.equal(repeat.code, 7);
  });
});

/**
 * Keeps only the named fields, so a comparison ignores the rest of a record. A missing field comes
 * out as undefined, which strict equality does not take for null.
 */
function pick(record: Record<string, unknown>, ...keys: string[]) {
  return Object.fromEntries(keys.map((key) => [key, record[key]]));
}

/** What a refused request must leave alone: balances, adverts' clients and the trades. */
async function state(t: TestServer, userIds: number[]) {
  // Rows are read from the database in a fixed order so that two snapshots compare directly.
  // Unread counts go through the service instead, one request per user, and `Promise.all` keeps
  // them in the order of `userIds`.
  const db = t.server.service.db;
  return {
    users: db.prepare('SELECT id, points FROM users ORDER BY id').all(),
    adverts: db.prepare('SELECT id, client_id, state FROM adverts ORDER BY id').all(),
    trades: db.prepare('SELECT id, status FROM trades ORDER BY id').all(),
    notifications: await Promise.all(
      userIds.map((id) =>
        t.ok('count_records', { where: `user_id = ${id} and state = 1`, table: 'notifications' }),
      ),
    ),
  };
}
