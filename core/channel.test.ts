/*
 * Sends requests through `timeoutPromise`, `sendJson` and `sendForm` and compares what follows
 * with an exact list. Toasts and logs arrive through `collectFeedback`, handler answers through
 * `handlerEvents`, and both push into the one `events` array, so a wrong order or a second handler
 * call fails a test just as a wrong answer does. Tests script the server by setting
 * `server.respond` before they send. The server runs for the whole file, while its `received` list
 * and `events` start empty in each test. Timers are real, so the delays and limits in a test are
 * chosen against each other.
 */
import { Platform } from 'react-native';

import { type ResponseHandler, SERVER_ERROR, postJson, sendJson, timeoutPromise } from './channel';
import { AppConfig } from './config';
import type { FeedbackEvent } from './notify';
import { sendForm } from './uploads';
import { collectFeedback } from '../test/feedback';
import {
  type ScriptedServer,
  json,
  parseMultipart,
  startScriptedServer,
  restoreNodeFetch,
} from '../test/scriptedServer';

restoreNodeFetch();

// The channel (JSON requests and uploads) against a real local HTTP server: what the handler
// receives (and how often), what is shown and what is logged, in the order in which it happens.

let server: ScriptedServer;
/**
 * Both recorders read this variable when they push, not when they are created, so an event that
 * arrives late lands in the array of the test then running.
 */
let events: (FeedbackEvent | { kind: 'handler'; answer: unknown })[];
let stopObserving: () => void;

// `postJson` reads the address from `AppConfig` at each call, so setting it once covers the file;
// a test that changes it must put it back.
beforeAll(async () => {
  server = await startScriptedServer();
  AppConfig.API.URL = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  events = [];
  stopObserving = collectFeedback((event) => events.push(event));
});
// `restoreAllMocks` also undoes `jest.replaceProperty`, which is how the changed platform and time
// limits are kept from reaching the next test.
afterEach(() => {
  stopObserving();
  jest.restoreAllMocks();
});

const handlerEvents: ResponseHandler = (answer) => events.push({ kind: 'handler', answer });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The password doubles as a marker: the outcome tests search the log for it to show that no
 * request body is written there.
 */
const envelope = { function: 'login', args: { login: '79990001122', password: 'секрет-1' } };

/** One JSON request through the channel's own path, with the given time limit. */
function request(limit = 2000) {
  // No session callback is passed, so a refusal goes straight to `checkResponse`. The promise
  // settles after the handler has been called, or after the abort when the limit came first.
  return timeoutPromise(limit, handlerEvents, (signal) => postJson(envelope, signal));
}

const anyLog = { kind: 'log', text: expect.any(String) };
/**
 * A failed request logs first, then passes null, then shows the toast. A refusal has another
 * order: null, toast, log.
 */
const serverError = [anyLog, { kind: 'handler', answer: null }, { kind: 'toast', text: SERVER_ERROR }];

describe('sendJson outcomes', () => {
  // Each row gives a title, what the server does and the full list of events. Success needs `code`
  // to be the number 0: the text "0", a missing code and a list holding a good envelope are all
  // refusals, and the HTTP status plays no part. Bare null, false, 0 and "" are valid JSON and
  // give a silent null, while a body that cannot be parsed is a server error.
  it.each<[string, (response: import('node:http').ServerResponse) => void, unknown[]]>([
    [
      'code 0 alone passes the envelope unchanged',
      (r) => json(r, { code: 0 }),
      [{ kind: 'handler', answer: { code: 0 } }],
    ],
    [
      'code 0 with more fields, under an error status',
      (r) => json(r, { code: 0, chats: [], ключ: 'значение' }, 500),
      [{ kind: 'handler', answer: { code: 0, chats: [], ключ: 'значение' } }],
    ],
    [
      'a refusal: null, then its message, then its log',
      (r) => json(r, { code: 3, message: 'Неверный пароль', log: 'login: wrong password' }),
      [
        { kind: 'handler', answer: null },
        { kind: 'toast', text: 'Неверный пароль' },
        { kind: 'log', text: 'login: wrong password' },
      ],
    ],
    [
      'code as the text "0" is a refusal',
      (r) => json(r, { code: '0', message: 'Отказ' }),
      [
        { kind: 'handler', answer: null },
        { kind: 'toast', text: 'Отказ' },
      ],
    ],
    [
      'no code at all is a refusal',
      (r) => json(r, { message: 'Нет кода' }),
      [
        { kind: 'handler', answer: null },
        { kind: 'toast', text: 'Нет кода' },
      ],
    ],
    ['a list is a refusal without words', (r) => json(r, [{ code: 0 }]), [{ kind: 'handler', answer: null }]],
    ['JSON null', (r) => json(r, null), [{ kind: 'handler', answer: null }]],
    ['JSON false', (r) => json(r, false), [{ kind: 'handler', answer: null }]],
    ['JSON 0', (r) => json(r, 0), [{ kind: 'handler', answer: null }]],
    ['JSON ""', (r) => json(r, ''), [{ kind: 'handler', answer: null }]],
    [
      'an HTML error page',
      (r) => {
        // The page contains a valid envelope, but the body is parsed as a whole, so it must fail
        // and not be searched for JSON.
        r.writeHead(502, { 'Content-Type': 'text/html' });
        r.end('<html><body>Bad gateway {"code":0}</body></html>');
      },
      serverError,
    ],
    ['an empty body', (r) => r.end(), serverError],
    [
      'a connection the server breaks',
      (r) => {
        // 100 bytes are promised and 8 are sent, so the headers arrive and the failure comes while
        // the body is being read. The 20 ms let that first part leave before the connection is
        // cut.
        r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        r.write('{"code":');
        setTimeout(() => r.destroy(), 20);
      },
      serverError,
    ],
    ['a connection closed without an answer', (r) => r.socket?.destroy(), serverError],
  ])('%s', async (_name, respond, expected) => {
    server.respond = (_request, response) => respond(response);
    await request();
    // The request has ended by now; the pause gives a surplus handler call or toast time to appear
    // and break the comparison.
    await wait(30);
    expect(events).toEqual(expected);
    // The error text may vary, but neither the password nor the content of the answer may appear
    // in it.
    for (const event of events) {
      if (event.kind === 'log') expect(event.text).not.toMatch(/секрет|<html|Bad gateway/);
    }
  });

  it('fails with "Ошибка сервера" when nothing listens', async () => {
    const url = AppConfig.API.URL;
    // Starting and closing a second server yields an address where a connection is refused,
    // without guessing a free port.
    const closed = await startScriptedServer();
    await closed.close();
    AppConfig.API.URL = closed.url;
    try {
      await request();
    } finally {
      AppConfig.API.URL = url;
    }
    expect(events).toEqual(serverError);
    // `postJson` puts the function name before the error, and `describeError` adds the message of
    // its cause, or the cause's code when that message is empty. That is where ECONNREFUSED comes
    // from.
    expect(events[0]).toEqual({
      kind: 'log',
      text: expect.stringMatching(/^request failed: .*login.*ECONNREFUSED/),
    });
  });

  it.each<[string, (response: import('node:http').ServerResponse) => void, unknown[]]>([
    [
      'a refusal',
      (r) => json(r, { code: 3, message: 'Неверный пароль', log: 'bad password' }),
      [
        { kind: 'handler', answer: null },
        { kind: 'log', text: 'bad password' },
      ],
    ],
    ['an answer that is not JSON', (r) => r.end('<html>'), [anyLog, { kind: 'handler', answer: null }]],
  ])(
    'a quiet request (sent by the client itself) logs %s but shows no toast',
    async (_name, respond, expected) => {
      server.respond = (_request, response) => respond(response);
      // The final `true` is `quiet`: it suppresses the toast in both branches of `timeoutPromise`,
      // while the log and the null remain.
      await timeoutPromise(2000, handlerEvents, (signal) => postJson(envelope, signal), true);
      await wait(30);
      expect(events).toEqual(expected);
    },
  );

  it('posts the envelope to the endpoint itself with the JSON headers, text unescaped', async () => {
    server.respond = (_request, response) => json(response, { code: 0 });
    // `sendJson` returns nothing, so the handler itself resolves the promise.
    const answer = await new Promise((resolve) => sendJson(envelope, resolve));
    expect(answer).toEqual({ code: 0 });
    const [received] = server.received;
    expect(received?.method).toBe('POST');
    expect(received?.path).toBe('/');
    expect(received?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      token: AppConfig.API.header_json.token,
    });
    expect(received?.body.toString('utf8')).toBe(
      '{"function":"login","args":{"login":"79990001122","password":"секрет-1"}}',
    );
  });

  // The limit falls at 60 ms, the first check at 150 and the server's answer at 300. The null seen
  // at the first check can therefore come only from the timer, and the last check, after about 450
  // ms, would show a late answer that got through.
  it('passes null at the limit, aborts the request and drops the late answer silently', async () => {
    server.respond = (_request, response) => {
      setTimeout(() => {
        // After the abort the connection is normally gone, so there is nothing left to answer.
        if (!response.destroyed) json(response, { code: 0, message: 'поздно' });
      }, 300);
    };
    const started = Date.now();
    const done = request(60);
    await wait(150);
    expect(events).toEqual([{ kind: 'handler', answer: null }]);
    expect(Date.now() - started).toBeLessThan(300);
    await done;
    await wait(300);
    expect(events).toEqual([{ kind: 'handler', answer: null }]);
    expect(server.received[0]?.abandoned).toBe(true);
  });

  it('drops a failure that comes after the limit', async () => {
    server.respond = (_request, response) => setTimeout(() => response.socket?.destroy(), 150);
    // The abort at 40 ms makes the fetch reject by itself. `expired` is set before the abort,
    // which keeps that rejection from being logged or shown as a server error.
    await request(40);
    await wait(250);
    expect(events).toEqual([{ kind: 'handler', answer: null }]);
  });

  it('keeps many concurrent requests apart, each handler called once with its own answer', async () => {
    server.respond = (received, response) => {
      const { args } = JSON.parse(received.body.toString()) as { args: { n: number } };
      // The delays make answers overtake each other: request 5 waits 35 ms and request 6 only 2
      // ms.
      setTimeout(() => json(response, { code: 0, n: args.n }), (args.n * 7) % 40);
    };
    // Each answer is appended to the list of its request, so a second call would leave two entries
    // instead of overwriting the first.
    const answers = new Map<number, unknown[]>();
    await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        timeoutPromise(
          2000,
          (answer) => answers.set(n, [...(answers.get(n) ?? []), answer]),
          (signal) => postJson({ function: 'count', args: { n } }, signal),
        ),
      ),
    );
    for (let n = 0; n < 30; n += 1) expect(answers.get(n)).toEqual([{ code: 0, n }]);
  });
});

describe('sendForm', () => {
  // Holds zero bytes and bytes such as 0xff that are not valid UTF-8, so a detour through text
  // would change the data and fail the comparison.
  const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

  function upload(file: Parameters<typeof sendForm>[1], name: string) {
    // The promise keeps only the first answer; `events` keeps every call, which is what shows a
    // repeated one.
    return new Promise<unknown>((resolve) => {
      sendForm('upload_image_profile', file, name, { user_id: 12, photo_id: 'ф7' }, (answer) => {
        handlerEvents(answer);
        resolve(answer);
      });
    });
  }

  // The sources are functions because the table is built before `beforeAll` runs, when `server` is
  // still unset. Both sources say image/png, yet the part must be declared image/jpeg and carry
  // the name passed to `sendForm`.
  it.each([
    [
      'the picked File',
      () => ({ uri: 'blob:local/1', file: new File([picture], 'IMG_1.png', { type: 'image/png' }) }),
    ],
    ['the contents of the picture address', () => `${server.url}/picture`],
  ])('sends %s as "file", then "function", then "args", declared image/jpeg', async (_name, file) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    server.respond = (received, response) => {
      if (received.method === 'GET') {
        response.writeHead(200, { 'Content-Type': 'image/png' });
        response.end(picture);
      } else json(response, { code: 0, photo_id: 31 });
    };
    const answer = await upload(file(), 'IMG_1.jpg');
    expect(answer).toEqual({ code: 0, photo_id: 31 });
    // With a picture address the list also holds the GET that fetched it, so the POST is looked up
    // by method.
    const post = server.received.find((received) => received.method === 'POST');
    expect(post?.path).toBe('/');
    expect(post?.headers.token).toBe(AppConfig.API.header_file.token);
    expect(post?.headers.content).toBe('file');
    expect(post?.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    const parts = parseMultipart(post?.body ?? Buffer.alloc(0), post?.headers['content-type']);
    expect(parts.map((part) => part.name)).toEqual(['file', 'function', 'args']);
    expect(parts[0]).toMatchObject({ filename: 'IMG_1.jpg', type: 'image/jpeg', data: picture });
    expect(parts[1]?.data.toString()).toBe('upload_image_profile');
    expect(parts[2]?.data.toString('utf8')).toBe('{"user_id":12,"photo_id":"ф7"}');
    expect(events).toEqual([{ kind: 'handler', answer: { code: 0, photo_id: 31 } }]);
  });

  it('is not held to the limit of JSON requests', async () => {
    // The answer takes 200 ms; an upload under this 30 ms limit would end with null.
    jest.replaceProperty(AppConfig, 'FETCH_TIMEOUT', 30);
    server.respond = (_received, response) => setTimeout(() => json(response, { code: 0, photo_id: 2 }), 200);
    expect(await upload({ uri: 'blob:x', file: new File([picture], 'a.jpg') }, 'a.jpg')).toEqual({
      code: 0,
      photo_id: 2,
    });
  });

  // The first row ends by its 60 ms limit. In the second the limit is a minute, so only the call
  // to `abandon` at 30 ms can end the upload in time.
  it.each([
    ['at its own limit', 60, false],
    ['when abandoned first', 60_000, true],
  ])(
    'passes null %s, aborts the upload and drops the late answer silently',
    async (_case, limit, abandoned) => {
      jest.replaceProperty(AppConfig, 'UPLOAD_TIMEOUT', limit);
      server.respond = (_request, response) => {
        setTimeout(() => {
          if (!response.destroyed) json(response, { code: 0, photo_id: 9 });
        }, 300);
      };
      const started = Date.now();
      let abandon = () => {};
      const ended = new Promise<unknown>((resolve) => {
        abandon = sendForm(
          'upload_image_profile',
          { uri: 'blob:x', file: new File([picture], 'a.jpg') },
          'a.jpg',
          {},
          (answer) => {
            handlerEvents(answer);
            resolve(answer);
          },
        );
      });
      if (abandoned) {
        await wait(30);
        abandon();
      }
      expect(await ended).toBeNull();
      // The server would answer at 300 ms, so ending earlier shows that the null did not wait for
      // it.
      expect(Date.now() - started).toBeLessThan(250);
      await wait(400);
      // Abandoning an upload that has already ended must do nothing, in particular not call the
      // handler again.
      abandon();
      expect(events).toEqual([{ kind: 'handler', answer: null }]);
      expect(server.received[0]?.abandoned).toBe(true);
    },
  );

  it('reads a refusal and a broken answer as JSON requests do, the handler first', async () => {
    server.respond = (_received, response) =>
      json(response, { code: 5, message: 'Большой файл', log: 'too big' }, 413);
    expect(await upload({ uri: 'blob:x', file: new File([picture], 'a.jpg') }, 'a.jpg')).toBeNull();
    server.respond = (_received, response) => response.socket?.destroy();
    expect(await upload({ uri: 'blob:x', file: new File([picture], 'a.jpg') }, 'a.jpg')).toBeNull();
    // The promise resolves inside the handler, before the toast and log that follow it, so the
    // last ones need a moment to arrive.
    await wait(10);
    // For a broken connection an upload passes null before the log, whereas a JSON request logs
    // first; `serverError` therefore does not fit here.
    expect(events).toEqual([
      { kind: 'handler', answer: null },
      { kind: 'toast', text: 'Большой файл' },
      { kind: 'log', text: 'too big' },
      { kind: 'handler', answer: null },
      anyLog,
      { kind: 'toast', text: SERVER_ERROR },
    ]);
  });
});
