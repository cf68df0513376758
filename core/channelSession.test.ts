/*
 * Starts each test with user 12 signed in under a first session, then checks which session the
 * requests, uploads and live connections carry. The scripted server records the HTTP side, which
 * `wire` turns into pairs of function name and authorization header, while a separate Socket.IO
 * server records the handshakes. Saved credentials are cleared before each test, and the refusal
 * tests put them back because the new sign-in depends on them. Handler answers come back as the
 * result of `viewChats`; `feedback` holds just toasts and logs.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import { sendJson } from './channel';
import { sendForm } from './uploads';
import { AppConfig } from './config';
import { liveSocketForTests, resetLiveChannelForTests, subscribeToNotif } from './live';
import type { FeedbackEvent } from './notify';
import { readUser } from './records';
import { Session, forgetSession, onSignInLost, setSession, setSignedInUser } from './session';
import { collectFeedback } from '../test/feedback';
import {
  type Received,
  type ScriptedServer,
  json,
  restoreNodeFetch,
  startScriptedServer,
} from '../test/scriptedServer';
import { protectedValues } from '../test/screenKit';

restoreNodeFetch();

// The session on the wire, against a scripted server: the header on every request and upload
// and the live handshake when the service gave a session, nothing extra when it gave none; a
// refusal of the session (code 10) signs in again once and repeats the request once, or leaves
// the client signed out as a logout does.

let server: ScriptedServer;
let feedback: FeedbackEvent[];
let stopFeedback: () => void;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.API.URL = server.url;
  server.received.length = 0;
  feedback = [];
  stopFeedback = collectFeedback((event) => feedback.push(event));
  protectedValues().clear();
  // The id matters later: `renewSession` accepts a new sign-in only when its user has the same id
  // as this record.
  setSignedInUser(readUser({ id: 12, login: '79990001122', name: 'Иван' }), 'first-session-0123456789');
});
afterEach(() => {
  stopFeedback();
  forgetSession();
});

/**
 * Parses the body as JSON, so it suits requests from `sendJson` but not the multipart body of an
 * upload.
 */
const functionOf = (request: Received) =>
  (JSON.parse(request.body.toString('utf8')) as { function: string }).function;
/** What each request was and which session it carried. */
const wire = () => server.received.map((request) => [functionOf(request), request.headers.authorization]);
/**
 * Code 10 is what `refusesSession` looks for. The message and log are distinct texts, so
 * `feedback` tells whether the refusal was swallowed, shown, or both shown and logged.
 */
const refused = { code: 10, message: 'Войдите снова', log: 'no session' };
const signedIn = (session: string) => ({ code: 0, user: { id: 12, login: '79990001122' }, session });

/** Waits until the condition holds (what the step caused has happened); fails after 5 s. */
async function until(condition: () => boolean): Promise<void> {
  // Needed for effects that come after the handler's answer and have no promise to await.
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Sends one view_chats through the channel and resolves with what its handler got. */
const viewChats = () =>
  new Promise<unknown>((resolve) => sendJson({ function: 'view_chats', args: { user_id: 12 } }, resolve));

describe('the session header', () => {
  it.each([
    ['a session given by the service', 'first-session-0123456789', 'Bearer first-session-0123456789'],
    ['no session (a service that gives none)', '', undefined],
  ])('%s', async (_name, session, header) => {
    setSession(session);
    await viewChats();
    await new Promise<unknown>((resolve) =>
      sendForm(
        'upload_image_profile',
        { uri: 'blob:x', file: new Blob(['x']) as File },
        'a.jpg',
        {},
        resolve,
      ),
    );
    // The upload's body is not JSON, so the headers are read directly and not through `wire`.
    // Without a session the header must be absent, not an empty Bearer.
    expect(server.received.map((request) => request.headers.authorization)).toEqual([header, header]);
  });
});

describe('a refusal of the session', () => {
  // Runs after the outer `beforeEach`, which clears the store, so these credentials are present
  // when a test starts.
  beforeEach(() => {
    protectedValues().set('login', '79990001122');
    protectedValues().set('password', 'secret-1');
  });

  it('signs in again once and repeats the request once with the new session', async () => {
    let chats = 0;
    server.respond = (request, response) => {
      // The counter is compared before it grows: the first view_chats sees 0 and is refused, the
      // repeated one sees 1 and succeeds.
      if (functionOf(request) === 'login') json(response, signedIn('second-session-0123456789'));
      else json(response, chats++ === 0 ? refused : { code: 0, chats: [] });
    };
    expect(await viewChats()).toEqual({ code: 0, chats: [] });
    // The sign-in still carries the old session, since `postJson` adds the header to every request
    // and the new session is set only after the answer is accepted.
    expect(wire()).toEqual([
      ['view_chats', 'Bearer first-session-0123456789'],
      ['login', 'Bearer first-session-0123456789'],
      ['view_chats', 'Bearer second-session-0123456789'],
    ]);
    // The first refusal goes to `afterSessionRefused` instead of `checkResponse`, so a successful
    // renewal leaves no toast or log.
    expect(feedback).toEqual([]);
    expect(Session.SESSION).toBe('second-session-0123456789');
  });

  it('shares one sign-in among the requests refused together, and repeats each once', async () => {
    server.respond = (request, response) => {
      // Decides by the session carried and not by a counter, because the two requests and their
      // repeats may arrive in any order.
      if (functionOf(request) === 'login') json(response, signedIn('second-session-0123456789'));
      else json(response, request.headers.authorization?.includes('second') ? { code: 0 } : refused);
    };
    expect(await Promise.all([viewChats(), viewChats()])).toEqual([{ code: 0 }, { code: 0 }]);
    expect(wire().filter(([name]) => name === 'login')).toHaveLength(1);
    // Two requests, each sent once with the old session and once with the new one.
    expect(wire().filter(([name]) => name === 'view_chats')).toHaveLength(4);
  });

  // The repeat is sent without the session callback, so its code 10 is handled by `checkResponse`
  // like any refusal: null, toast, log. This is what stops an endless cycle of sign-ins.
  it('repeats a request only once: a second refusal reaches the screen as a refusal', async () => {
    server.respond = (request, response) =>
      json(response, functionOf(request) === 'login' ? signedIn('second-session-0123456789') : refused);
    expect(await viewChats()).toBeNull();
    expect(wire().map(([name]) => name)).toEqual(['view_chats', 'login', 'view_chats']);
    expect(feedback).toEqual([
      { kind: 'toast', text: 'Войдите снова' },
      { kind: 'log', text: 'no session' },
    ]);
  });

  // Both answers make `renewSession` return 'refused': the first for its non-zero code, the second
  // because user 13 is not the signed-in user 12, although its code is 0.
  it.each([
    ['the sign-in is refused', { code: 6, message: 'Неверный номер телефона или пароль', log: 'no' }],
    ['the sign-in is of another user', { code: 0, user: { id: 13 }, session: 'other-session-0123456789' }],
  ])('%s: the login form opens as after a logout', async (_name, answer) => {
    const lost = jest.fn();
    const stop = onSignInLost(lost);
    server.respond = (request, response) =>
      json(response, functionOf(request) === 'login' ? answer : refused);
    try {
      expect(await viewChats()).toBeNull();
      // The handler gets null before the saved login and password are removed, and the loss is
      // announced only after both removals, so it has to be waited for.
      await until(() => lost.mock.calls.length > 0);
      expect(lost).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
    expect(wire().map(([name]) => name)).toEqual(['view_chats', 'login']);
    expect([...protectedValues().keys()]).toEqual([]);
    expect(Session.SESSION).toBeNull();
    // The toast is the message of the refused request, not that of the failed sign-in, and on this
    // path the refusal's `log` is not written.
    expect(feedback).toEqual([{ kind: 'toast', text: 'Войдите снова' }]);
  });

  it('without saved credentials: no sign-in is tried, the login form opens', async () => {
    // Undoes the credentials set for this group; `renewSession` then returns 'refused' before it
    // sends anything.
    protectedValues().clear();
    const lost = jest.fn();
    const stop = onSignInLost(lost);
    server.respond = (_request, response) => json(response, refused);
    try {
      expect(await viewChats()).toBeNull();
      await until(() => lost.mock.calls.length > 0);
      expect(lost).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
    expect(wire().map(([name]) => name)).toEqual(['view_chats']);
  });
});

describe('the live handshake', () => {
  let io: Server;
  let url: string;
  // The connection listener keeps pushing into this same array, so it is emptied in place between
  // tests.
  const handshakes: unknown[] = [];
  beforeAll(async () => {
    const http = createServer();
    io = new Server(http);
    io.on('connection', (socket) => handshakes.push(socket.handshake.auth));
    // Port 0 lets the system choose a free port, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => void io.close(() => resolve())));
  afterEach(() => {
    resetLiveChannelForTests();
    handshakes.length = 0;
  });

  it.each([
    ['a session given by the service', 'first-session-0123456789', { session: 'first-session-0123456789' }],
    ['no session', '', {}],
  ])('%s', async (_name, session, auth) => {
    setSession(session);
    // The session is set before the channel is pointed at this server and subscribed to, so the
    // first handshake already reflects it.
    resetLiveChannelForTests(url);
    const subscription = subscribeToNotif(() => {});
    await until(() => handshakes.length === 1);
    expect(handshakes).toEqual([auth]);
    subscription.remove();
  });

  it('connects again with the new session after a new sign-in, its subscriptions sent again', async () => {
    const received: unknown[] = [];
    io.on('connection', (socket) => socket.onAny((event: string) => received.push(event)));
    resetLiveChannelForTests(url);
    const subscription = subscribeToNotif(() => {});
    await until(() => received.length === 1);
    // Setting the session is the only step taken here, so the second connection and the repeated
    // subscription must follow from it alone.
    setSession('second-session-0123456789');
    // Waits for both, because the handshake is recorded on connection and the subscription event
    // arrives after it.
    await until(() => handshakes.length === 2 && received.length === 2);
    expect(handshakes).toEqual([
      { session: 'first-session-0123456789' },
      { session: 'second-session-0123456789' },
    ]);
    expect(received).toEqual(['subscribeToNotif', 'subscribeToNotif']);
    expect(liveSocketForTests().connected).toBe(true);
    subscription.remove();
  });
});
