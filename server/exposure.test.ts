// What the service gives away and to whom: the owner's record that any viewer of an advert
// gets, the names and web pages it answers to, and what a picture folder that refuses writes
// answers. Each case repeats an attack from outside over real HTTP and Socket.IO on loopback.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { fixturePicture } from './fixtures/pictures';
import { hostAllowed } from './limits';
import { type TestServer, startTestServer } from './testing';

/**
 * No suite here configures this origin, yet the tests expect it to be let in, so it must match
 * what the test server admits by default.
 */
const WEB_CLIENT = 'http://localhost:8081';

/** A raw request with the headers given (fetch cannot set Host); resolves with status and body. */
function send(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes because the bodies hold Cyrillic: "Привет" is 6 characters
    // but 12 bytes in UTF-8, and a count of characters would cut the JSON short. A `Host` among
    // the headers replaces the one Node would derive from the URL.
    const outgoing = request(
      `${url}${path}`,
      { method, headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } },
      (incoming) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the advert owner as its viewers get it', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  it('carries the name, picture, phone and e-mail of the owner, and nothing else of the account', async () => {
    const ids = t.server.reset({
      users: [
        {
          login: '79990000001',
          password: 'secret1',
          name: 'Анна',
          last_name: 'Смирнова',
          email: 'a@example.org',
          phone: '79990000009',
          points: 777,
          notif_email: true,
          photo: true,
        },
        { login: '79990000002', password: 'secret2' },
      ],
      adverts: [{ author: 0, name: 'Кофе' }],
    });
    const [anna, boris] = ids.users as [number, number];
    const photo = t.server.service.st.userById.get(anna)?.photo_id;
    // A stranger and the owner herself must get the same record: the stored 777 points come back
    // as 0 and `notif_email` as 'false' although it was set. The strict comparison also fails on
    // any extra key, so a newly exposed field is caught here.
    for (const viewer of [boris, anna]) {
      const viewed = await t.ok('view_serv', { service_id: ids.adverts[0], user_id: viewer });
      assert.deepEqual(viewed.user, {
        id: anna,
        login: '',
        password: '',
        name: 'Анна',
        last_name: '',
        points: 0,
        photo_id: photo,
        email: 'a@example.org',
        notif_email: 'false',
        phone: '79990000009',
      });
    }
  });
});

describe('the names and web pages the service answers to', () => {
  let t: TestServer;
  before(async () => {
    // Only the extra name is configured; the cases below expect localhost and address literals to
    // be served without being listed.
    t = await startTestServer({ hosts: ['laptop.local'] });
  });
  after(() => t.stop());

  // The key is valid, so a refusal can only come from the header under test. The caller's headers
  // are spread last and may override the defaults.
  const post = (headers: Record<string, string>) =>
    send(
      t.server.url,
      'POST',
      '/',
      { 'Content-Type': 'application/json', token: t.token, ...headers },
      JSON.stringify({ function: 'feedback', args: { fromemail: 'a@example.org', EmailText: 'Привет' } }),
    );
  // Counts stored rows, because a refusal in the answer alone would not prove that the call did
  // not run.
  const feedback = () => Number(t.server.service.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get());

  // Label, `Host` header, whether it is served. Each request connects to the test server's own
  // URL, so these names are never resolved.
  const hosts: [string, string, boolean][] = [
    ['the loopback address', '127.0.0.1:9108', true],
    ['localhost', 'localhost:9108', true],
    ['the IPv6 loopback', '[::1]:9108', true],
    ['a LAN address a phone is given', '192.168.1.20:9108', true],
    ["the emulator's name of the machine", '10.0.2.2:9108', true],
    ['a configured name', 'laptop.local:9108', true],
    ['a name rebound to this machine', 'rebind.evil.example:9108', false],
    ['localhost as a subdomain', 'localhost.evil.example', false],
  ];
  for (const [what, host, served] of hosts) {
    it(`${served ? 'serves' : 'refuses'} ${what} (${host})`, async () => {
      t.server.reset({});
      const answer = await post({ Host: host });
      const picture = await send(t.server.url, 'GET', '/images/avatars/avatar.png', { Host: host });
      // The polling handshake is a plain GET, so the live channel's check of `Host` can be tried
      // without a Socket.IO client.
      const live = await send(t.server.url, 'GET', '/socket.io/?EIO=4&transport=polling', { Host: host });
      // A refused POST still has HTTP status 200 and carries its refusal as code 2 in the body,
      // while a refused GET gets 421; hence the two different checks.
      assert.equal(JSON.parse(answer.body).code, served ? 0 : 2, answer.body);
      assert.equal(feedback(), served ? 1 : 0, 'a refused request changes nothing');
      assert.equal(picture.status, served ? 200 : 421);
      assert.equal(live.status === 200, served, `live channel: ${live.status}`);
    });
  }

  // A null here sends no Origin header at all, whereas the string 'null' is what browsers send for
  // a page with an opaque origin.
  const origins: [string, string | null, boolean][] = [
    ['a program or a phone (no Origin)', null, true],
    ['the web client', WEB_CLIENT, true],
    ['another web page', 'https://evil.example', false],
    ['a page of no origin (a sandbox or a file)', 'null', false],
  ];
  for (const [what, origin, served] of origins) {
    it(`${served ? 'acts on' : 'refuses'} a POST from ${what}`, async () => {
      t.server.reset({});
      const answer = await post(origin === null ? {} : { Origin: origin });
      assert.equal(JSON.parse(answer.body).code, served ? 0 : 2, answer.body);
      assert.equal(feedback(), served ? 1 : 0);
    });
  }

  it('reads Host headers as browsers send them', () => {
    const allowed = hostAllowed(['localhost']);
    assert.deepEqual(
      [
        'LOCALHOST',
        'localhost.',
        '[::1]',
        '[fe80::1]:80',
        '127.0.0.1',
        '[127.0.0.1]',
        'evil',
        '',
        undefined,
      ].map(allowed),
      [true, true, true, true, true, false, false, false, true],
    );
  });
});

describe('a picture folder that refuses writes', () => {
  // Tried out by really mounting, since that usually needs privileges. It runs synchronously while
  // the suite is being defined, because `skip` must be known when the test is registered. Where
  // `mount` cannot be started the status is null, which also counts as not mountable.
  const mountable = (() => {
    const probe = join(tmpdir(), `exposure-mount-${process.pid}`);
    mkdirSync(probe, { recursive: true });
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', probe]).status === 0;
    // Unmounted first, as a folder that is still a mount point cannot be removed.
    if (mounted) spawnSync('umount', [probe]);
    rmSync(probe, { recursive: true, force: true });
    return mounted;
  })();

  it(
    'answers an upload with code 9 and keeps serving',
    { skip: !mountable && 'needs to mount a tmpfs' },
    async () => {
      const t = await startTestServer();
      const pictures = join(t.dir, 'pictures');
      const [anna] = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] }).users as [
        number,
      ];
      // The server has started and the user exists before the read-only file system covers the
      // folder, so only the uploads meet it. Unlike permission bits, a read-only mount stops root
      // too.
      assert.equal(spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', pictures]).status, 0);
      const quiet = console.error;
      console.error = () => {};
      try {
        // The second upload adds 3 MiB, so it arrives in many chunks yet stays under the 10 MiB
        // bound and cannot be refused for its size.
        for (const data of [
          fixturePicture(),
          Buffer.concat([fixturePicture(), Buffer.alloc(3 * 1024 * 1024)]),
        ]) {
          const answer = await t.upload('upload_image_profile', { user_id: anna }, data);
          assert.equal(answer.code, 9, JSON.stringify(answer));
        }
        assert.equal((await t.call('check_version', { version: '0.0.5a' })).code, 0);
      } finally {
        // Restored even when an assertion fails; the mount would otherwise outlive the test
        // process.
        console.error = quiet;
        spawnSync('umount', [pictures]);
        await t.stop();
      }
    },
  );
});
