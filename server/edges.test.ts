// The service's network edges under attack, each bounded in count and time on loopback: web
// pages of other origins on the live channel, idle and slow connections, stalled uploads,
// sockets that never read their pushes, files that only pretend to be pictures, and the
// leftovers of failed writes and removals. Each attack must leave the service answering a
// normal request quickly, its memory within a bound and nothing stored lost.
// Attackers connect from 127.0.1.2 (another network), so that the bounds per network that they meet do not
// touch the normal requests, which come from 127.0.0.1.
import jpeg from 'jpeg-js';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { type Socket as NetSocket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { spawnSync } from 'node:child_process';
import { io } from 'socket.io-client';

import { startServer } from './app';
import { fixturePicture, fixturePng } from './fixtures/pictures';
import { type TestServer, assertSamePicture, delay, startTestServer } from './testing';

const ATTACKER = '127.0.1.2';
const WEB_CLIENT = 'http://localhost:8081';
const EVIL = 'https://evil.example';
const MiB = 1024 * 1024;

/** How long a normal request may take while the service is under attack. */
const ANSWER_BOUND_MS = 1000;

/**
 * The code is checked before the time is returned, so a quick refusal cannot pass for a quick
 * answer.
 */
async function timedCheck(t: TestServer): Promise<number> {
  const started = Date.now();
  const answer = await t.call('check_version', { version: '0.0.5a' });
  assert.equal(answer.code, 0, 'a normal request is answered');
  return Date.now() - started;
}

async function answersQuickly(t: TestServer, what: string): Promise<number> {
  const elapsed = await timedCheck(t);
  assert.ok(elapsed < ANSWER_BOUND_MS, `${what}: a normal request took ${elapsed} ms`);
  return elapsed;
}

// Memory still held, measured after a full collection (the service runs in this process).
setFlagsFromString('--expose-gc');
/**
 * The flag affects only contexts created after it is set, so the gc function is taken from a new
 * context and not from this one.
 */
const collect = runInNewContext('gc') as () => void;
/**
 * Buffer contents lie outside the JavaScript heap and are counted in external, so both figures are
 * added. The test's own buffers count as well: large ones must exist before the starting value is
 * taken, or they look like growth of the service.
 */
const heldMiB = async () => {
  // Buffers are freed in the background after a collection: a second one finds them gone.
  collect();
  await delay(100);
  collect();
  const { heapUsed, external } = process.memoryUsage();
  return (heapUsed + external) / MiB;
};

/** A TCP connection from the attacker's address; resolves once connected, or with null when refused or reset. */
function rawConnection(port: number): Promise<NetSocket | null> {
  // Whichever event comes first settles the promise. Callers must handle null, which is an
  // expected outcome once a bound on connections is reached.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: ATTACKER });
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

/** Resolves when the socket is closed by the other end, or with false after `ms`. */
function closedWithin(socket: NetSocket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A destroyed socket may have emitted its close event already, and waiting for another would
    // end in a wrong false. This also lets a test ask about the same sockets twice.
    if (socket.destroyed) {
      resolve(true);
      return;
    }
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // In Node an error event without a listener is thrown. After a reset the close event still
    // follows and settles the promise.
    socket.on('error', () => {});
    // Incoming data is thrown away so that the end of the stream can be reached; with unread data
    // waiting, close might not be emitted. This also ends an earlier pause(), so a test of sockets
    // that do not read may call this function only after its measurements.
    socket.resume();
  });
}

/** The first line of what the service answers on that connection. */
function statusLine(socket: NetSocket, ms = 2000): Promise<string> {
  // Resolves with an empty string when the connection closes without an answer, and with the part
  // seen so far when time runs out, so the caller's pattern match fails with a readable message.
  // Latin-1 maps each byte to one character, so a chunk border cannot spoil the text.
  return new Promise((resolve) => {
    let seen = '';
    const timer = setTimeout(() => resolve(seen.split('\r\n')[0] ?? ''), ms);
    socket.on('data', (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      if (seen.includes('\r\n')) {
        clearTimeout(timer);
        resolve(seen.split('\r\n')[0] ?? '');
      }
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(seen.split('\r\n')[0] ?? '');
    });
    socket.on('error', () => {});
  });
}

/** A WebSocket upgrade request for the live channel, by hand, with the given Origin and session. */
function upgradeRequest(port: number, origin: string | null, sid?: string): string {
  // With a sid the request tries to move an existing polling session to WebSocket; without one it
  // opens a new session directly.
  const query = `EIO=4&transport=websocket${sid ? `&sid=${sid}` : ''}`;
  // The two empty strings at the end give the blank line that closes the request head. Without it
  // the service would go on waiting for headers. A null origin leaves the header out, as a phone
  // does.
  return [
    `GET /socket.io/?${query} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    ...(origin ? [`Origin: ${origin}`] : []),
    '',
    '',
  ].join('\r\n');
}

/** A masked WebSocket text frame, as a client sends it. */
function clientFrame(text: string): Buffer {
  // The frame states its length in bytes, not characters: one Cyrillic letter takes two bytes in
  // UTF-8.
  const payload = Buffer.from(text, 'utf8');
  const mask = randomBytes(4);
  // 0x81 marks a final text frame, and the high bit of the second byte says that the payload is
  // masked. Lengths up to 125 fit in that byte; 126 announces a two-byte length. A payload of 300
  // bytes gives 81 FE 01 2C, since 300 is 1 * 256 + 44. Payloads must stay below 65,536 bytes.
  const length =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  // The four mask bytes repeat over the payload: byte 5 is combined with mask byte 1.
  const masked = Buffer.from(payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)));
  return Buffer.concat([length, mask, masked]);
}

/** The start of a multipart upload by hand; the caller sends (part of) the file after it. */
function uploadHead(port: number, token: string, userId: number, fileBytes: number, session: string): string {
  // The preamble ends in a blank line, so the next bytes the caller writes are the file's content.
  // Its length in characters is used as its length in bytes, which holds because its text is
  // ASCII.
  const boundary = 'edge-boundary';
  const preamble = [
    `--${boundary}`,
    'Content-Disposition: form-data; name="function"',
    '',
    'upload_image_profile',
    `--${boundary}`,
    'Content-Disposition: form-data; name="args"',
    '',
    JSON.stringify({ user_id: userId }),
    `--${boundary}`,
    'Content-Disposition: form-data; name="file"; filename="picture.jpg"',
    'Content-Type: image/jpeg',
    '',
    '',
  ].join('\r\n');
  // Content-Length leaves 100 bytes beyond the file for a closing boundary that this function does
  // not send. A caller that sends only file bytes therefore leaves the request unfinished, which
  // is what a stalled upload needs.
  return [
    'POST / HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    `token: ${token}`,
    `Authorization: Bearer ${session}`,
    `Content-Type: multipart/form-data; boundary=${boundary}`,
    `Content-Length: ${preamble.length + fileBytes + 100}`,
    '',
    preamble,
  ].join('\r\n');
}

const temporaryFiles = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.tmp'));

describe('the live channel from web pages', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ origins: [WEB_CLIENT] });
  });
  after(() => t.stop());

  // Reconnection is off, so one refusal gives one final answer instead of a series of attempts,
  // and forceNew keeps the cases from sharing a connection. The Origin header can be set by hand
  // because this client runs in Node; a browser sets its own.
  const connectLive = (options: { origin?: string; transport: 'websocket' | 'polling' }) =>
    new Promise<boolean>((resolve) => {
      const socket = io(t.server.url, {
        transports: [options.transport],
        forceNew: true,
        reconnection: false,
        extraHeaders: options.origin ? { Origin: options.origin } : {},
      });
      const done = (connected: boolean) => {
        socket.disconnect();
        resolve(connected);
      };
      socket.once('connect', () => done(true));
      socket.once('connect_error', () => done(false));
    });

  it('serves phones (no Origin) and the web client, and refuses every other page on both transports', async () => {
    // The last case differs from the permitted origin only in its port, so it fails if the service
    // compares host names alone.
    const cases: [string, string | undefined, 'websocket' | 'polling', boolean][] = [
      ['a phone, WebSocket', undefined, 'websocket', true],
      ['a phone, polling', undefined, 'polling', true],
      ['the web client, WebSocket', WEB_CLIENT, 'websocket', true],
      ['the web client, polling', WEB_CLIENT, 'polling', true],
      ['another page, WebSocket', EVIL, 'websocket', false],
      ['another page, polling', EVIL, 'polling', false],
      ['another port of the same host', 'http://localhost:8082', 'websocket', false],
    ];
    for (const [what, origin, transport, allowed] of cases) {
      assert.equal(await connectLive({ origin, transport }), allowed, what);
    }
  });

  it('refuses a WebSocket upgrade from another page even for a session opened by the web client', async () => {
    const handshake = await fetch(`${t.server.url}/socket.io/?EIO=4&transport=polling`, {
      headers: { Origin: WEB_CLIENT },
    });
    // The polling handshake carries the session id in its JSON text. Since the id is genuine, the
    // refusals below can only come from the Origin header of the later requests.
    const sid = /"sid":"([^"]+)"/.exec(await handshake.text())?.[1];
    assert.ok(sid, 'the web client opened a session');
    const socket = await rawConnection(t.server.port);
    assert.ok(socket);
    socket.write(upgradeRequest(t.server.port, EVIL, sid));
    const line = await statusLine(socket);
    socket.destroy();
    // Either status counts as a refusal. An accepted upgrade would be answered with 101, and a
    // connection closed in silence gives an empty line, so both fail here.
    assert.match(line, /^HTTP\/1\.1 (400|403)/, `the upgrade is answered ${line}`);
    const poll = await fetch(`${t.server.url}/socket.io/?EIO=4&transport=polling&sid=${sid}`, {
      headers: { Origin: EVIL },
    });
    assert.notEqual(poll.status, 200, 'another page cannot read the session by polling');
  });

  it('subscribing changes nothing stored and keeps the answer cache', async () => {
    const ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1', name: 'Анна' },
        { login: '79990000002', password: 'secret1', name: 'Борис' },
      ],
      adverts: [{ author: 0, name: 'Кофе' }],
      chats: [{ advert: 0, user: 1 }],
      messages: [{ chat: 0, author: 1, text: 'Здравствуйте' }],
      notifications: [{ user: 0 }],
    });
    const [anna] = ids.users as [number];
    const [chat] = ids.chats as [number];
    const { service } = t.server;
    await t.ok('list_serv');
    // The socket's session is opened before the count starts: subscribing itself writes nothing.
    const session = t.server.sessionFor(anna);
    // SQLite's total_changes() counts rows inserted, updated or deleted through this connection
    // since it was opened. Equal values before and after show that nothing was written through the
    // service's own handle.
    const changes = () => service.db.prepare('SELECT total_changes()').pluck().get();
    const before = changes();
    let forgotten = 0;
    // The replacement counts the calls and still passes them on, so the service behaves as usual.
    // The original is put back in the finally block because the server object is shared by the
    // tests of this group.
    const invalidate = service.invalidate.bind(service);
    service.invalidate = () => {
      forgotten += 1;
      invalidate();
    };
    try {
      const socket = await t.socket(session);
      // The listeners are in place before the first emit, so a quick answer cannot be missed. Each
      // listens once, so a count of three means one event of each kind.
      const heard = new Promise<void>((resolve) => {
        let events = 0;
        const count = () => (++events === 3 ? resolve() : undefined);
        socket.once('chats', count);
        socket.once('messages', count);
        socket.once('notificates', count);
      });
      socket.emit('subscribeToChat', anna);
      socket.emit('subscribeToMessages', { user_id: anna, chat_id: chat });
      socket.emit('subscribeToNotif', anna);
      await heard;
    } finally {
      service.invalidate = invalidate;
    }
    assert.equal(changes(), before, 'no row written');
    assert.equal(forgotten, 0, 'no cached answer forgotten');
    const state = service.db.prepare('SELECT state FROM messages').pluck().all();
    assert.deepEqual(state, [1], 'the message stays unread');
  });
});

describe('connections that hold the service', () => {
  let t: TestServer;
  before(async () => {
    // The bounds are small so that a test can pass them within seconds. The limit per network
    // equals the limit for all uploads, so four uploads from one address are admitted and the
    // fifth is refused.
    t = await startTestServer({
      limits: {
        connectionsPerAddress: 40,
        idleTimeout: 1000,
        requestTimeout: 1500,
        uploadsInFlight: 4,
        uploadsPerNetwork: 4,
      },
    });
  });
  after(() => t.stop());

  it('holds no more idle connections per address than its bound, and closes them when idle', async (c) => {
    const started = await heldMiB();
    const sockets = await Promise.all(Array.from({ length: 300 }, () => rawConnection(t.server.port)));
    const open = sockets.filter((socket): socket is NetSocket => socket !== null);
    // A connection over the bound is accepted by the kernel and reset at once by the service.
    const held = (await Promise.all(open.map((socket) => closedWithin(socket, 300)))).filter(
      (c) => !c,
    ).length;
    const during = await answersQuickly(t, 'with 300 idle connections');
    assert.ok(held <= 40, `${held} idle connections held from one address`);
    // Sockets that were reset earlier resolve at once. The others get three seconds, three times
    // the idle timeout.
    const closed = await Promise.all(open.map((socket) => closedWithin(socket, 3000)));
    assert.ok(closed.every(Boolean), 'every idle connection is closed after the idle timeout');
    await answersQuickly(t, 'after the idle connections');
    c.diagnostic(
      `idle: ${held} of 300 held, answer ${during} ms, held +${((await heldMiB()) - started).toFixed(0)} MiB`,
    );
  });

  it('keeps live sockets on either transport connected past the idle timeout', async () => {
    const clients = (['websocket', 'polling'] as const).map((transport) => {
      const socket = io(t.server.url, { transports: [transport], forceNew: true, reconnection: false });
      const state = { socket, transport, drops: 0 };
      socket.on('disconnect', () => (state.drops += 1));
      return state;
    });
    try {
      await Promise.all(
        clients.map(({ socket }) => new Promise((resolve) => socket.once('connect', () => resolve(null)))),
      );
      // This is longer than both the idle timeout (1000 ms) and the request timeout (1500 ms), so
      // a live socket treated as an ordinary connection would be cut in the meantime.
      await delay(2500);
      // The drop counts are read here, after the wait. Taking them out of the state objects
      // earlier would copy the zeros they started with.
      for (const { socket, transport, drops } of clients) {
        assert.deepEqual({ connected: socket.connected, drops }, { connected: true, drops: 0 }, transport);
      }
    } finally {
      for (const { socket } of clients) socket.disconnect();
    }
  });

  it('cuts a body sent a byte at a time at the request timeout', async (c) => {
    const socket = await rawConnection(t.server.port);
    assert.ok(socket);
    // The body is 56 bytes long, so at one byte every 200 ms it would need about 11 seconds. The
    // gaps are far shorter than the idle timeout, so it takes the limit on the whole request to
    // end it.
    const body = JSON.stringify({ function: 'check_version', args: { version: '0.0.5a' } });
    socket.write(
      `POST / HTTP/1.1\r\nHost: x\r\ntoken: ${t.token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    const started = Date.now();
    let sent = 0;
    const drip = setInterval(() => {
      if (!socket.destroyed && sent < body.length) socket.write(body[sent++] ?? '');
    }, 200);
    try {
      await answersQuickly(t, 'during a dripping body');
      assert.ok(await closedWithin(socket, 4000), 'the dripping request is cut');
    } finally {
      // A running interval would keep the test process alive after a failed assertion.
      clearInterval(drip);
    }
    const elapsed = Date.now() - started;
    assert.ok(elapsed < 4000, `cut after ${elapsed} ms`);
    c.diagnostic(`slow body: cut after ${elapsed} ms, ${sent} of ${body.length} bytes`);
  });

  it('keeps stalled uploads on disk, not in memory, refuses those over its bound, and removes them when cut', async (c) => {
    const ids = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] });
    const [anna] = ids.users as [number];
    const pictures = join(t.dir, 'pictures');
    // Allocated before the starting value is measured and shared by the four uploads, so the 8 MiB
    // held by the test itself do not count as growth.
    const chunk = randomBytes(8 * MiB);
    const started = await heldMiB();
    const stalled: NetSocket[] = [];
    for (let i = 0; i < 4; i += 1) {
      const socket = await rawConnection(t.server.port);
      assert.ok(socket);
      // Each upload announces 9 MiB and sends 8 MiB and four bytes, so the service keeps waiting
      // for the rest.
      socket.write(uploadHead(t.server.port, t.token, anna, 9 * MiB, t.server.sessionFor(anna)));
      socket.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
      socket.write(chunk);
      stalled.push(socket);
    }
    // Long enough for the chunks to arrive over loopback, and short enough to measure before the
    // request timeout of 1500 ms cuts the uploads.
    await delay(300);
    const grown = (await heldMiB()) - started;
    // One more is refused at once, before its body is read.
    const extra = await rawConnection(t.server.port);
    assert.ok(extra);
    extra.write(uploadHead(t.server.port, t.token, anna, 100, t.server.sessionFor(anna)));
    // Ends on the first of three events: the answer's code is seen, the connection closes or two
    // seconds pass. The text collected by then is what the assertion shows.
    const refused = await new Promise<string>((resolve) => {
      let text = '';
      extra.on('data', (data: Buffer) => {
        text += data.toString('utf8');
        if (text.includes('"code"')) resolve(text);
      });
      extra.once('close', () => resolve(text));
      setTimeout(() => resolve(text), 2000);
    });
    extra.destroy();
    assert.match(refused, /"code":8/, 'an upload over the bound is refused with code 8');
    await answersQuickly(t, 'during stalled uploads');
    // The four uploads sent 32 MiB together, so growth below 16 MiB rules out that all of it is
    // kept in memory.
    assert.ok(grown < 16, `four stalled uploads of 8 MiB took ${grown.toFixed(0)} MiB`);
    const cut = await Promise.all(stalled.map((socket) => closedWithin(socket, 4000)));
    assert.ok(cut.every(Boolean), 'each stalled upload is cut');
    // The socket's closing can be seen here before the service has finished removing the file, so
    // the folder is checked a little later.
    await delay(200);
    assert.deepEqual(temporaryFiles(pictures), [], 'no temporary file stays');
    assert.equal(t.server.service.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get(), 0);
    c.diagnostic(`stalled uploads: held +${grown.toFixed(0)} MiB for 4 x 8 MiB`);
  });

  it('answers a picture that cannot be read with an error, not as missing', async () => {
    const ids = t.server.reset({ users: [{ login: '79990000001', password: 'secret1', photo: true }] });
    const user = t.server.service.st.userById.get(ids.users[0]!);
    const photo = user?.photo_id;
    assert.ok(photo);
    const file = join(t.dir, 'pictures', `${photo}.jpg`);
    rmSync(file);
    mkdirSync(file); // in the picture's place, a file that cannot be read as one
    // The read error is expected, so its report is kept out of the test output. The finally block
    // restores the console and removes the folder, after which the same address must give 404 and
    // no longer 500.
    const quiet = console.error;
    console.error = () => {};
    try {
      const response = await fetch(`${t.server.url}/images/avatars/${photo}.jpg`);
      assert.equal(response.status, 500);
      assert.equal((await response.json()).code, 9);
    } finally {
      console.error = quiet;
      rmSync(file, { recursive: true });
    }
    assert.equal(
      (await fetch(`${t.server.url}/images/avatars/${photo}.jpg`)).status,
      404,
      'a missing file is 404',
    );
  });
});

describe('live sockets that never read', () => {
  let t: TestServer;
  before(async () => {
    // The test opens 16 sockets against a bound of 12, so both bounds come into play: some sockets
    // are refused and the others have to be dropped for their unsent output.
    t = await startTestServer({ limits: { liveOutputLimit: 256 * 1024, liveSocketsPerAddress: 12 } });
  });
  after(() => t.stop());

  it('drops a socket whose unsent pushes pass the bound, and bounds sockets per address', async (c) => {
    // The letter takes two bytes in UTF-8, so one text is 40,000 bytes and the 25 stored messages
    // are about 1,000,000 bytes, nearly four times the output bound of 262,144.
    const long = 'щ'.repeat(20_000);
    const ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1' },
        { login: '79990000002', password: 'secret1' },
      ],
      adverts: [{ author: 0, name: 'Кофе' }],
      chats: [{ advert: 0, user: 1 }],
      messages: Array.from({ length: 25 }, () => ({ chat: 0, author: 1, text: long })),
    });
    const [anna, boris] = ids.users as [number, number];
    const [chat] = ids.chats as [number];
    const started = await heldMiB();
    const readers: NetSocket[] = [];
    for (let i = 0; i < 16; i += 1) {
      const socket = await rawConnection(t.server.port);
      if (!socket) continue;
      socket.write(upgradeRequest(t.server.port, null));
      // In "40" the 4 is an Engine.IO message and the 0 a Socket.IO connect, with the session as
      // its payload. In "42" below, the 2 stands for an event, whose name and argument follow as a
      // JSON array.
      socket.write(clientFrame(`40${JSON.stringify({ session: t.server.sessionFor(anna) })}`));
      await delay(50); // the namespace is joined before the first event, as a real client waits for it
      socket.write(
        clientFrame(`42${JSON.stringify(['subscribeToMessages', { user_id: anna, chat_id: chat }])}`),
      );
      socket.pause(); // and never reads again
      readers.push(socket);
    }
    let peak = 0;
    // New messages go on arriving while the sockets do not read. Memory is measured after each one
    // and the highest value kept, because a final measurement could miss output that had been
    // freed by then.
    for (let i = 0; i < 20; i += 1) {
      await t.ok('add_message', { chat_id: chat, user_id: boris, text: `${i}` });
      await delay(20);
      peak = Math.max(peak, (await heldMiB()) - started);
    }
    const during = await answersQuickly(t, 'with sockets that never read');
    // This must come after the memory measurements, because closedWithin starts reading from the
    // paused sockets.
    const dropped = (await Promise.all(readers.map((socket) => closedWithin(socket, 3000)))).filter(Boolean);
    assert.equal(dropped.length, readers.length, 'every socket that never read is dropped or refused');
    assert.ok(peak < 20, `the service grew by ${peak.toFixed(0)} MiB`);
    const count = t.server.service.db.prepare('SELECT COUNT(*) FROM messages').pluck().get();
    // 25 messages from the fixture and 20 added in the loop: dropping the sockets must not cost a
    // stored message.
    assert.equal(count, 45, 'every message is stored');
    c.diagnostic(`never-reading sockets: held peak +${peak.toFixed(0)} MiB, answer ${during} ms`);
  });
});

describe('uploads that are not whole pictures', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ limits: { pictureMaxPixels: 100_000 } });
  });
  after(() => t.stop());

  it('stores only pictures that decode fully within the size bound, and serves them inert', async () => {
    const ids = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] });
    const [anna] = ids.users as [number];
    const real = fixturePicture();
    const png = fixturePng();
    // A well-formed JPEG of 400 by 300 is 120,000 pixels, just over the bound of 100,000, so its
    // size is the only ground for refusing it.
    const big = jpeg.encode({ data: Buffer.alloc(400 * 300 * 4, 128), width: 400, height: 300 }, 50).data;
    // A copy, because the unchanged PNG is needed below as a picture that must be accepted. The
    // width stands at offset 16, after the 8-byte signature and the length and type of the first
    // chunk.
    const hugePng = Buffer.from(png);
    hugePng.writeUInt32BE(100_000, 16); // the header claims 100,000 by 3 pixels
    // The cases fail at different depths, from a bare signature to a file that lacks only its end.
    // The last 12 bytes of a PNG are its end chunk, so that case has its image data complete and
    // must still be refused.
    const refused: [string, Buffer][] = [
      ['FF D8 FF 00 alone', Buffer.from([0xff, 0xd8, 0xff, 0x00])],
      [
        'a JPEG header followed by a page',
        Buffer.concat([real.subarray(0, 200), Buffer.from('<script>alert(1)</script>')]),
      ],
      ['a program', Buffer.concat([Buffer.from('\x7fELF'), randomBytes(2000)])],
      ['a JPEG cut short', real.subarray(0, real.length - 200)],
      ['a PNG cut short', png.subarray(0, png.length - 12)],
      ['a PNG whose header claims huge dimensions', hugePng],
      ['a JPEG over the size in pixels', Buffer.from(big)],
    ];
    for (const [what, data] of refused) {
      const answer = await t.upload('upload_image_profile', { user_id: anna }, data);
      assert.equal(answer.code, 8, `${what}: ${JSON.stringify(answer)}`);
    }
    // A refusal must leave neither a row nor a temporary file. This is checked before the accepted
    // uploads, which do add rows.
    assert.equal(t.server.service.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get(), 0);
    assert.deepEqual(temporaryFiles(join(t.dir, 'pictures')), []);

    for (const [data, mime] of [
      [real, 'image/jpeg'],
      [png, 'image/png'],
    ] as const) {
      const stored = await t.upload('upload_image_profile', { user_id: anna }, data);
      assert.equal(stored.code, 0, JSON.stringify(stored));
      // The address ends in .jpg for the PNG too, so the content type has to follow the picture
      // and not the name.
      const response = await fetch(`${t.server.url}/images/avatars/${String(stored.photo_id)}.jpg`);
      assert.equal(response.headers.get('content-type'), mime);
      // With nosniff a browser keeps to the declared type instead of guessing another from the
      // content, and the policy lets a document opened from this address load or run nothing.
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('content-security-policy'), "default-src 'none'");
      assertSamePicture(Buffer.from(await response.arrayBuffer()), data);
    }
  });
});

describe('large pictures', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ limits: { uploadsPerNetwork: 4 } });
  });
  after(() => t.stop());

  it('keeps answering while large pictures are being checked', async (c) => {
    const ids = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] });
    const [anna] = ids.users as [number];
    const [width, height] = [2000, 1500];
    const pixels = Buffer.alloc(width * height * 4);
    // A repeating pattern gives the encoder varied content and the same picture on each run. The
    // picture is encoded before the clock starts, because that work blocks the process the service
    // shares with the test.
    for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 7) & 255;
    const picture = Buffer.from(jpeg.encode({ data: pixels, width, height }, 85).data);
    const started = Date.now();
    // The uploads are started but not awaited, so that they are still under way when the normal
    // request is sent. Service and test share one event loop, so a check that blocked it would
    // show up in that request's time.
    const uploads = Array.from({ length: 4 }, () =>
      t.upload('upload_image_profile', { user_id: anna }, picture),
    );
    await delay(50);
    const during = await answersQuickly(t, 'during picture checks');
    for (const answer of await Promise.all(uploads)) assert.equal(answer.code, 0, JSON.stringify(answer));
    c.diagnostic(
      `4 uploads of 3 MP: ${Date.now() - started} ms in all, a normal answer meanwhile ${during} ms`,
    );
  });
});

describe('leftovers of failed writes and removals', () => {
  // This runs while the group is being defined, because the skip option below needs the value
  // before the test starts. Mounting usually needs special rights, so it is tried on a folder of
  // its own; a missing mount command also gives a status other than 0.
  const mountable = (() => {
    const probe = join(tmpdir(), `edge-mount-${process.pid}`);
    mkdirSync(probe, { recursive: true });
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe]).status === 0;
    if (mounted) spawnSync('umount', [probe]);
    rmSync(probe, { recursive: true, force: true });
    return mounted;
  })();

  it(
    'leaves no part of an upload on a full disk, and keeps serving',
    { skip: !mountable && 'needs to mount a small tmpfs' },
    async () => {
      const t = await startTestServer();
      const pictures = join(t.dir, 'pictures');
      const ids = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] });
      const [anna] = ids.users as [number];
      // The mount covers the pictures folder and hides what was in it, so the listing below shows
      // only what the upload leaves. It is made after the reset, so the user is set up while there
      // is still room.
      assert.equal(spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', pictures]).status, 0);
      const quiet = console.error;
      console.error = () => {};
      try {
        // Noise compresses badly: 300 by 300 random pixels at quality 95 should exceed the 65,536
        // bytes of the mounted disk. The next line makes sure of that, since a picture that fitted
        // would test nothing.
        const picture = jpeg.encode({ data: randomBytes(300 * 300 * 4), width: 300, height: 300 }, 95).data;
        assert.ok(picture.length > 64 * 1024, 'the picture is larger than the disk');
        const answer = await t.upload('upload_image_profile', { user_id: anna }, Buffer.from(picture));
        // Code 9 tells a failure of the service from code 8, with which it refuses an upload. The
        // picture itself is valid here.
        assert.equal(answer.code, 9, JSON.stringify(answer));
        assert.deepEqual(readdirSync(pictures), [], 'no partial file');
        assert.equal(t.server.service.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get(), 0);
        await answersQuickly(t, 'after a full disk');
        // A small picture must fit on the same disk afterwards, which it could not if the failed
        // upload still took up the space.
        assert.equal((await t.upload('upload_image_profile', { user_id: anna }, fixturePicture())).code, 0);
      } finally {
        console.error = quiet;
        // Unmounting comes before the stop, because a folder cannot be removed while something is
        // mounted on it.
        spawnSync('umount', [pictures]);
        await t.stop();
      }
    },
  );

  it('reports a picture it could not remove and sweeps it, with every other stray file, at the next start', async () => {
    const dir = join(tmpdir(), `edge-sweep-${process.pid}`);
    rmSync(dir, { recursive: true, force: true });
    const pictures = join(dir, 'pictures');
    // Both starts use these same options, so the second one finds the database and pictures of the
    // first.
    const options = { port: 0, db: join(dir, 'service.db'), pictures, token: 'k'.repeat(64) };
    mkdirSync(dir, { recursive: true });
    let server = await startServer(options);
    const reported: unknown[] = [];
    const quiet = console.error;
    try {
      const ids = server.reset({ users: [{ login: '79990000001', password: 'secret1', photo: true }] });
      const [anna] = ids.users as [number];
      const old = server.service.st.userById.get(anna)?.photo_id;
      assert.ok(old);
      // The old picture's file cannot be removed: a folder that is not empty stands in its place.
      const oldFile = join(pictures, `${old}.jpg`);
      rmSync(oldFile);
      mkdirSync(join(oldFile, 'inside'), { recursive: true });
      // The reports are collected instead of printed, and exactly one is expected. The collector
      // is installed after the setup, so nothing logged earlier is counted.
      console.error = (...args: unknown[]) => reported.push(args);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(fixturePicture(1))], { type: 'image/jpeg' }), 'p.jpg');
      form.append('function', 'upload_image_profile');
      form.append('args', JSON.stringify({ user_id: anna }));
      const answer = (await (
        await fetch(server.url, {
          method: 'POST',
          headers: { token: options.token, Authorization: `Bearer ${server.sessionFor(anna)}` },
          body: form,
        })
      ).json()) as { code: number; photo_id: number };
      assert.equal(answer.code, 0, 'the change itself succeeds');
      assert.equal(reported.length, 1, 'the failed removal is reported');
      // The server is closed before the leftovers are planted, so only the next start can be what
      // removes them.
      await server.close();

      // The cause is mended, and the leftovers of a crash lie beside the orphan.
      rmSync(oldFile, { recursive: true });
      // The user now has the new picture, so this file is an orphan although its name looks like
      // that of a stored one. It must go, while the new picture, which has the same form of name,
      // must stay.
      writeFileSync(oldFile, 'old picture');
      writeFileSync(join(pictures, 'upload-00000000-0000-4000-8000-000000000000.tmp'), 'half an upload');
      writeFileSync(join(pictures, '99.jpg.tmp'), 'half a picture');
      writeFileSync(join(pictures, 'notes.txt'), 'not the service’s');
      server = await startServer(options);
      // Digits sort before letters, so the numbered picture comes first. The text file shows that
      // the sweep leaves files whose names are not of the service's own forms.
      assert.deepEqual(readdirSync(pictures).sort(), [`${answer.photo_id}.jpg`, 'notes.txt']);
    } finally {
      console.error = quiet;
      // The server is closed before its folder is deleted, so that its database is not removed
      // while still open.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
