// Floods from a few peers that must not take the service from everyone else: connections that
// pipeline big answers and never read them, silent connections from many networks, password
// guesses that would push a victim's count out of the throttle or fill the line of hashes, and
// floods of adverts, notifications, feedback and "already registered" answers. Each attack is
// bounded in count and time on loopback, where every 127.x.y.z is a peer of its own network
// (127.x.y.0/24); its figures are reported as test diagnostics.
import assert from 'node:assert/strict';
import { type Socket, connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { AddressCounter, FEW_IN_RESERVE, networkOf } from './limits';
import { type Envelope, type TestServer, delay, startTestServer } from './testing';

const MiB = 1024 * 1024;
/** The normal user's own network. */
const NORMAL = '127.0.200.1';
const ms = (since: number) => Math.round(performance.now() - since);
const rssMiB = () => process.memoryUsage().rss / MiB;

/** A TCP connection from a local address; null when refused or reset before it is open. */
function connectFrom(port: number, localAddress: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

/** Whether the service closes the connection within `ms`. */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.on('error', () => {});
    // What arrived before the cut is read, so that the cut itself is seen.
    socket.resume();
  });
}

async function timedCall(t: TestServer, name: string, args: Record<string, unknown>, from = NORMAL) {
  const started = performance.now();
  const answer = await t.call(name, args, from);
  return { answer, ms: ms(started) };
}

describe('HTTP peers that do not read their answers', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  it('cuts each connection once its unsent answers pass the bound, and keeps answering others', async (c) => {
    // A chat of some 2 MiB of JSON: 400 messages of 5,000 characters.
    const text = 'щ'.repeat(5000);
    const ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1' },
        { login: '79990000002', password: 'secret2' },
      ],
      adverts: [{ author: 0, name: 'Кофе' }],
      chats: [{ advert: 0, user: 1 }],
      messages: Array.from({ length: 400 }, (_, i) => ({ chat: 0, author: i % 2, text })),
    });
    const [anna] = ids.users as [number];
    const [chat] = ids.chats as [number];
    const body = JSON.stringify({ function: 'view_messages_chat', args: { chat_id: chat, user_id: anna } });
    const session = t.server.sessionFor(anna);
    const request = `POST / HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${t.token}\r\nAuthorization: Bearer ${session}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const start = rssMiB();
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB())), 20);
    const sockets = (
      await Promise.all(Array.from({ length: 64 }, () => connectFrom(t.server.port, '127.0.7.1')))
    ).filter((socket): socket is Socket => socket !== null);
    for (const socket of sockets) {
      socket.pause(); // never reads
      socket.write(request.repeat(16));
    }
    await delay(300);
    const during = await timedCall(t, 'check_version', { version: '0.0.5a' });
    const cut = await Promise.all(sockets.map((socket) => closedWithin(socket, 5000)));
    clearInterval(sampler);
    for (const socket of sockets) socket.destroy();
    const rise = Math.round(peak - start);
    c.diagnostic(
      `64 connections x 16 pipelined answers of a 2 MiB chat, unread: memory +${rise} MiB, a normal answer ${during.ms} ms, ${cut.filter(Boolean).length} of ${sockets.length} cut`,
    );
    assert.equal(during.answer.code, 0);
    // What is left of the wait is the work of the few answers each connection was given
    // before the cut (the system takes a few MiB of each without the peer reading).
    assert.ok(during.ms < 15_000, `a normal answer took ${during.ms} ms`);
    assert.ok(cut.every(Boolean), 'every connection that does not read is cut');
    assert.ok(rise < 200, `the service rose by ${rise} MiB`);
  });
});

describe('silent connections from many networks', () => {
  let t: TestServer;
  const limits = { connections: 256, connectionsPerAddress: 16, connectionsReserve: 64, idleTimeout: 10_000 };
  before(async () => {
    t = await startTestServer({ limits });
  });
  after(() => t.stop());

  it('keeps room for new visitors when a few networks hold every connection they may', async (c) => {
    // 16 networks, each from 4 addresses of its own, 16 connections an address: four times as
    // many connections as the service takes in all.
    const held: Socket[] = [];
    for (let network = 0; network < 16; network += 1) {
      for (let address = 1; address <= 4; address += 1) {
        const opened = await Promise.all(
          Array.from({ length: 16 }, () => connectFrom(t.server.port, `127.0.${10 + network}.${address}`)),
        );
        held.push(...opened.filter((socket): socket is Socket => socket !== null));
      }
    }
    await delay(200);
    const open = held.filter((socket) => !socket.destroyed).length;
    // New visitors, each from a network of its own, one request each.
    const visitors = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.call('check_version', { version: '0.0.5a' }, `127.0.${100 + i}.1`).then(
          (answer) => answer.code === 0,
          () => false,
        ),
      ),
    );
    for (const socket of held) socket.destroy();
    const served = visitors.filter(Boolean).length;
    c.diagnostic(
      `${open} of 256 connections held by 16 networks of 4 addresses; ${served} of 20 new visitors served`,
    );
    assert.ok(open <= 16 * FEW_IN_RESERVE + limits.connections - limits.connectionsReserve, `${open} held`);
    assert.equal(served, 20);
  });
});

describe('counting peers by network', () => {
  const networks: [string | undefined, string][] = [
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, ''],
  ];
  for (const [address, network] of networks) {
    it(`counts ${String(address)} as ${network}`, () => assert.equal(networkOf(address), network));
  }

  it('refuses a network over its bound, and keeps the reserve for networks that hold few', () => {
    const counter = new AddressCounter(10, { capacity: 40, reserve: 20 });
    const taken = (address: string, count: number) =>
      Array.from({ length: count }, () => counter.take(address)).filter(Boolean).length;
    assert.equal(taken('198.51.100.1', 6) + taken('198.51.100.2', 6), 10, 'one network, two addresses');
    assert.equal(taken('192.0.2.1', 10), 10);
    // 20 of 40 taken: the rest is the reserve, given only to networks holding fewer than a few.
    assert.equal(taken('203.0.113.1', 10), FEW_IN_RESERVE);
    assert.equal(taken('203.0.114.1', 10), FEW_IN_RESERVE);
    counter.release('192.0.2.1');
    assert.equal(counter.take('198.51.100.3'), false, 'a network that holds many waits for room');
  });
});

describe('password guessing that would wear the throttles down', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      bounds: { throttleKeys: 20, loginFree: 3, addressLoginFree: 100_000, delayMs: 60_000 },
    });
  });
  after(() => t.stop());

  it('keeps the victim waiting however many other logins are guessed', async (c) => {
    t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] });
    const guess = (login: string) => t.call('login', { login, password: 'wrong-guess' }, '127.0.9.1');
    for (let i = 0; i < 4; i += 1) await guess('79990000001');
    assert.equal((await guess('79990000001')).code, 7, 'the victim login waits');
    for (let i = 0; i < 100; i += 1) await guess(`7999100${String(i).padStart(4, '0')}`);
    const after = await guess('79990000001');
    c.diagnostic(
      `after 100 wrong logins on other numbers (throttle of 20 keys): the victim's next guess code ${String(after.code)}`,
    );
    assert.equal(after.code, 7, JSON.stringify(after));
  });
});

describe('a flood of wrong logins in the line of hashes', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  it('answers the owner right password within the client limit while 1,200 guesses are sent', async (c) => {
    t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] });
    // 60 networks x 20 wrong logins on numbers of their own, all at once.
    const guesses = Array.from({ length: 1200 }, (_, i) =>
      t.call(
        'login',
        { login: `7999200${String(i).padStart(4, '0')}`, password: 'wrong-guess' },
        `127.0.${20 + Math.floor(i / 20)}.1`,
      ),
    );
    await delay(200);
    const owner = await timedCall(t, 'login', { login: '79990000001', password: 'secret1' });
    // A guess that waits in line past the idle timeout is cut: the guesser's loss.
    const answers = await Promise.all(guesses.map((guess) => guess.catch(() => null)));
    const refusedAtOnce = answers.filter((answer) => answer?.code === 7).length;
    c.diagnostic(
      `owner's right login answered code ${String(owner.answer.code)} in ${owner.ms} ms; ${refusedAtOnce} of 1200 guesses refused at once`,
    );
    assert.equal(owner.answer.code, 0, JSON.stringify(owner.answer));
    assert.ok(owner.ms < 4000, `the owner waited ${owner.ms} ms`);
  });
});

describe('floods of the marketplace by one user or one network', () => {
  let t: TestServer;
  let ids: number[];
  before(async () => {
    t = await startTestServer({ bounds: { listAdverts: 50, advertsPublished: 20, noticesPerMinute: 30 } });
  });
  after(() => t.stop());
  const setUp = () => {
    const made = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1' },
        { login: '79990000002', password: 'secret2', points: 100_000 },
      ],
      adverts: [{ author: 0, name: 'Кофе', points: 1 }],
    });
    ids = [...made.users, ...made.adverts];
  };
  const count = (table: string) =>
    Number(t.server.service.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());

  const floods: [string, () => Promise<Envelope[]>, () => number, number][] = [
    [
      'one author publishes 60 adverts',
      async () => {
        const [, boris] = ids as [number, number];
        const answers: Envelope[] = [];
        for (let i = 0; i < 60; i += 1) {
          const added = await t.call('add_advert', {
            author_id: boris,
            name: `Реклама ${i}`,
            description: 'x',
            price: 1,
            photo_id: null,
          });
          const id = (added.advert as { id: number }).id;
          answers.push(await t.call('put_status_advert', { service_id: id, state: 1, user_id: boris }));
        }
        return answers;
      },
      () => count(`adverts WHERE state = 1 AND author_id = ${String(ids[1])}`),
      20,
    ],
    [
      'one user starts and cancels 100 trades with another',
      async () => {
        const [anna, boris, advert] = ids as [number, number, number];
        const answers: Envelope[] = [];
        for (let i = 0; i < 100; i += 1) {
          const started = await t.call('trade_created_advert', {
            ad_id: advert,
            from_user_id: boris,
            to_user_id: anna,
          });
          answers.push(started);
          if (started.code === 0)
            answers.push(
              await t.call('trade_canceled_advert', { trade_id: started.trade_id, user_id: boris }),
            );
        }
        return answers;
      },
      () => count('notifications'),
      30,
    ],
    [
      'one network sends 200 feedback messages',
      async () => {
        const answers: Envelope[] = [];
        for (let i = 0; i < 200; i += 1)
          answers.push(
            await t.call('feedback', { fromemail: 'a@example.org', EmailText: 'Спам' }, '127.0.30.1'),
          );
        return answers;
      },
      () => count('feedback'),
      11,
    ],
    [
      'one network asks 50 times whether numbers are registered',
      async () => {
        const answers: Envelope[] = [];
        for (let i = 0; i < 50; i += 1) {
          answers.push(
            await t.call(
              'signup',
              { name: 'А', lastname: 'Б', login: '79990000001', password: 'secret1', pass: 'secret1' },
              '127.0.31.1',
            ),
          );
        }
        return answers;
      },
      () => 0,
      0,
    ],
  ];
  for (const [what, flood, kept, bound] of floods) {
    it(`bounds the flood: ${what}`, async (c) => {
      setUp();
      const started = performance.now();
      const answers = await flood();
      const told = answers.filter((answer) => answer.log === 'login is taken').length;
      const refused = answers.filter((answer) => answer.code === 7 && answer.log !== 'login is taken').length;
      c.diagnostic(
        `${what}: ${kept()} kept, ${told} "already registered", ${refused} refused as too many, in ${ms(started)} ms`,
      );
      assert.ok(kept() <= bound, `${kept()} kept`);
      // The free answers, and the one after which each further one must wait.
      if (what.includes('registered')) assert.ok(told <= 11, `${told} answers told a number is registered`);
      assert.ok(refused > 0, 'the flood meets its bound');
      // The other author's advert stays in the published list.
      const list = (await t.call('list_serv')).service as { id: number }[];
      assert.ok(list.some((advert) => advert.id === ids[2]));
    });
  }
});
