/*
 * Feeds generated answers and pushes through the client's request functions and live
 * subscriptions, and checks what reaches the callbacks. For requests, a catalogue entry supplies
 * the call, the generators of its answer and the checks of its fields; the generated body is put
 * in the local server's plan under the service's function name before the call is sent. For
 * pushes, a second local server emits events and one shared list records the arrivals in order.
 * The API address is replaced before the first request, and the fault and feedback watchers are
 * renewed for each test. The last cases check single addresses built from broken texts.
 */
import * as fc from 'fast-check';

import type { ResponseHandler } from './channel';
import { AppConfig } from './config';
import { setSignedInUser } from './session';
import {
  FIELDS,
  hostileAnswer,
  hostileJson,
  hostileList,
  hostileRecord,
  type Wire,
} from '../test/hostile/generators';
import {
  bounded,
  startHostileServer,
  startPushServer,
  watchFaults,
  watchLinking,
  type HostileServer,
  type PushServer,
} from '../test/hostile/harness';
import {
  clearSubscribeToChats,
  clearSubscribeToMessages,
  clearSubscribeToNotif,
  liveSocketForTests,
  resetLiveChannelForTests,
  subscribeToChats,
  subscribeToMessages,
  subscribeToNotif,
  type LiveSubscription,
} from './live';
import { openDialer, openMail } from './links';
import { type Feedback, watchFeedback } from '../test/feedback';
import { observeFeedback } from './notify';
import { advertPictureUrl, avatarPictureUrl } from './pictures';
import { readUser } from './records';
import * as requests from './requests';

// Every request of the catalogue against a server that answers with hostile JSON, through the
// real channel: the handler is called exactly once, with null unless the body is an object whose
// `code` is the number 0, and then with an answer whose fields have the types the screens read
// (records with every field present and of its type, lists that are lists), whatever came.
// The live channel likewise: whatever a push carries, its callback gets a value of its type.

// ---------------------------------------------------------------------------------------
// The types the screens rely on, checked at run time

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
/**
 * An id may be a text or a number, but NaN and the infinities are refused.
 */
const isId: Check = (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isFlag: Check = (v) => typeof v === 'boolean';
/**
 * Stricter than an id: a count given as the text "5" fails.
 */
const isCount: Check = (v) => typeof v === 'number' && Number.isFinite(v);

/**
 * A missing field reads as undefined and so fails its check, while fields that are not listed are
 * ignored.
 */
const record =
  (fields: Record<string, Check>): Check =>
  (value) =>
    typeof value === 'object' &&
    value !== null &&
    Object.entries(fields).every(([name, check]) => check((value as Record<string, unknown>)[name]));

/**
 * An empty list passes; one bad item fails the whole list.
 */
const listOf =
  (item: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(item);

/**
 * This helper and the next turn names into a table of checks to spread into `record`:
 * texts('name') gives { name: isText }.
 */
const texts = (...names: string[]) => Object.fromEntries(names.map((name) => [name, isText]));
const ids = (...names: string[]) => Object.fromEntries(names.map((name) => [name, isId]));

const user = record({
  ...ids('id', 'points', 'photo_id'),
  ...texts('login', 'password', 'name', 'email', 'notif_email', 'phone'),
});
const advert = record({
  ...ids('id', 'points', 'photo_id', 'rating', 'author_id', 'client_id', 'state', 'trade_id'),
  ...texts('name', 'description', 'country', 'district', 'date'),
  is_trade: isFlag,
  is_review: isFlag,
});
const chat = record({
  ...ids('id', 'id_user_owner'),
  ...texts('title', 'last_message', 'date', 'time'),
  // Exactly three ids, so a shorter or longer list from the service must have been brought to that
  // length before a screen sees it.
  ids_photos: (v) => Array.isArray(v) && v.length === 3 && v.every(isId),
});
const message = record({ ...ids('id', 'id_user', 'state'), ...texts('text', 'time') });
const notification = record({ ...ids('id', 'rating', 'state'), ...texts('header', 'body', 'date', 'time') });
/**
 * The reviews that come with an advert have other fields than those of the review list below:
 * `id_reviews` and `last_name`, and no rating.
 */
const advertReview = record({ ...ids('id_reviews'), ...texts('name', 'last_name', 'text') });
const review = record({ ...ids('id', 'rating'), ...texts('name', 'text', 'date', 'time') });

// ---------------------------------------------------------------------------------------
// The catalogue: how to call each request, what its success carries, what it must hand over

const list = hostileList;
const one = hostileRecord;
/**
 * A function, so that each upload gets a File of its own.
 */
const picked = () => ({
  uri: 'file:///picture.jpg',
  file: new File([new Uint8Array([255, 216, 255])], 'p.jpg'),
});

/**
 * `answer` holds the generators of the fields the server sends, `shape` the checks of the fields
 * the handler gets. `shape` is applied only to a success, since a failure hands over null.
 */
type Entry = {
  name: string;
  call: (handler: ResponseHandler<Record<string, unknown>>) => void;
  answer: Record<string, fc.Arbitrary<unknown>>;
  shape: Record<string, Check>;
};

/**
 * For requests whose success carries nothing a screen reads: only the number of calls and the
 * choice between null and an answer are checked.
 */
const noFields = { answer: { extra: hostileJson }, shape: {} };
/**
 * The generators and the checks use the same field names, so each hostile field is tested after
 * reading. Both the viewing of an advert and the cancelling of its trade use this pair.
 */
const views = { advert: one(FIELDS.advert), user: one(FIELDS.user), reviews: list(FIELDS.advertReview) };
const viewShape = { advert, user, reviews: listOf(advertReview) };
const chatAnswer = { chat_id: hostileJson, chat_title: hostileJson, messages: list(FIELDS.message) };
const chatShape = { chat_id: isId, chat_title: isText, messages: listOf(message) };

// Each request function is handed the answer with its fields read; the handler type of each is
// widened here to the one form the table can hold.
type AnyHandler = ResponseHandler<Record<string, unknown>>;
/**
 * The cast drops the compiler's check of names and arguments: a misspelt name shows up only when
 * the entry is called, as a TypeError.
 */
const R = requests as unknown as Record<string, (...args: unknown[]) => void>;
/**
 * Binds the arguments now and adds the handler as the last one at the call: call('viewServ',
 * 5)(handler) runs viewServ(5, handler). An entry must therefore list every argument that comes
 * before the handler, even an empty or null one.
 */
const call =
  (name: string, ...args: unknown[]) =>
  (handler: AnyHandler) =>
    R[name]!(...args, handler);

/**
 * Requests with the same answer are made from one list of names and arguments. A new entry also
 * needs a service name that `functionName` can work out, or its planned answer is filed under a
 * name the request does not send.
 */
const CATALOGUE: Entry[] = [
  {
    name: 'checkVersion',
    call: call('checkVersion'),
    answer: { isUpdated: hostileJson, url: hostileJson },
    shape: { isUpdated: isFlag, url: isText },
  },
  {
    name: 'login',
    call: call('login', '79990001122', 'secret'),
    answer: { user: one(FIELDS.user) },
    shape: { user },
  },
  {
    name: 'signup',
    call: call('signup', 'Иван', 'Иванов', '79990001122', 'secret', 'secret'),
    answer: { user: one(FIELDS.user) },
    shape: { user },
  },
  { name: 'feedback', call: call('feedback', 'Проблема'), ...noFields },
  { name: 'customPassword', call: call('customPassword', 'old', 'new', 'new'), ...noFields },
  { name: 'customEmail', call: call('customEmail', 'a@b.c', true), ...noFields },
  {
    name: 'listServ',
    call: call('listServ'),
    answer: { service: list(FIELDS.advert) },
    shape: { service: (v) => v === null || listOf(advert)(v) },
  },
  { name: 'viewServ', call: call('viewServ', 5), answer: views, shape: viewShape },
  { name: 'cancelTradeAdvert', call: call('cancelTradeAdvert', 5), answer: views, shape: viewShape },
  ...['listAdverts', 'listTradeAdverts', 'listWaitingAdverts'].map((name) => ({
    name,
    call: call(name),
    answer: { adverts: list(FIELDS.advert) },
    shape: { adverts: listOf(advert) },
  })),
  {
    name: 'delServ',
    call: call('delServ', 5),
    answer: { adverts: list(FIELDS.advert) },
    shape: { adverts: listOf(advert) },
  },
  { name: 'addAdvert', call: call('addAdvert', 'Кофе', 'Вкусный', 'Москва', '', '100'), ...noFields },
  { name: 'putAdvert', call: call('putAdvert', 5, 'Кофе', '', '', '', '100', null), ...noFields },
  {
    name: 'putStatusAdvert',
    call: call('putStatusAdvert', 5, 1),
    answer: { state: hostileJson },
    shape: { state: isId },
  },
  { name: 'TradeCreatedAdvert', call: call('TradeCreatedAdvert', 5, 7, 100), ...noFields },
  { name: 'TradeCanceledAdvert', call: call('TradeCanceledAdvert', 3), ...noFields },
  { name: 'TradeCompletedAdvert', call: call('TradeCompletedAdvert', 3), ...noFields },
  {
    name: 'viewChats',
    call: call('viewChats'),
    answer: { chats: list(FIELDS.chat) },
    shape: { chats: listOf(chat) },
  },
  {
    name: 'delChat',
    call: call('delChat', 4),
    answer: { chats: list(FIELDS.chat) },
    shape: { chats: listOf(chat) },
  },
  { name: 'addChat', call: call('addChat', 5), answer: chatAnswer, shape: chatShape },
  { name: 'viewMessagesChat', call: call('viewMessagesChat', 4), answer: chatAnswer, shape: chatShape },
  {
    name: 'addMessage',
    call: call('addMessage', 4, 'Привет'),
    answer: { chat_id: hostileJson, messages: list(FIELDS.message) },
    shape: { chat_id: isId, messages: listOf(message) },
  },
  {
    name: 'countRecords',
    call: call('countRecords'),
    answer: { count: hostileJson },
    shape: { count: isCount },
  },
  ...[['viewUserNotif'], ['readNotif', 8, 1], ['readNotifAll', 0], ['delNotif', 8], ['delNotifAll']].map(
    ([name, ...args]) => ({
      name: String(name),
      call: call(String(name), ...args),
      answer: { notifications: list(FIELDS.notification) },
      shape: { notifications: listOf(notification) },
    }),
  ),
  { name: 'addReview', call: call('addReview', 5, 'Хорошо', 5), ...noFields },
  ...[['updReview', 2, 'Отлично', 4], ['delReview', 2], ['listReviews']].map(([name, ...args]) => ({
    name: String(name),
    call: call(String(name), ...args),
    answer: { reviews: list(FIELDS.review) },
    shape: { reviews: listOf(review) },
  })),
  {
    name: 'uploadImageService',
    // Written out instead of using `call`, which would build the picture once, when the table is
    // made; here it is built at each call.
    call: (handler) => requests.uploadImageService(picked(), 'p.jpg', 5, 3, handler),
    answer: { photo_id: hostileJson },
    shape: { photo_id: isId },
  },
  {
    name: 'uploadImageProfile',
    call: (handler) => requests.uploadImageProfile(picked(), 'p.jpg', handler),
    answer: { photo_id: hostileJson },
    shape: { photo_id: isId },
  },
];

/** What the channel must make of a body: a success exactly when it is an object whose code is 0. */
function isSuccess(wire: Wire): boolean {
  try {
    // Judged from the raw text without the channel's help, so a mistake there cannot hide by being
    // repeated here.
    const body = JSON.parse(wire.body) as unknown;
    // The comparison is strict: a code of "0", false or null is a failure, and so is an array. The
    // code is compared after parsing, so 0.0 counts as 0.
    return (
      typeof body === 'object' &&
      body !== null &&
      !Array.isArray(body) &&
      (body as { code?: unknown }).code === 0
    );
  } catch {
    // A body that is not JSON is a failure too.
    return false;
  }
}

let server: HostileServer;
/**
 * Renewed before each test, not before each generated case, so the faults of one test add up over
 * its runs.
 */
let watch: ReturnType<typeof watchFaults>;
// The application log of the hostile answers (the service's `log` texts, the failed requests).
let feedback: Feedback;

beforeAll(async () => {
  server = await startHostileServer();
  // Replaced for the whole file; the picture addresses at the end are compared with this same
  // value.
  AppConfig.API.URL = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  setSignedInUser(readUser({ id: 12, login: '79990001122', name: 'Иван', points: 500, photo_id: 3 }));
  watch = watchFaults();
  feedback = watchFeedback();
});
afterEach(() => {
  // Both watchers are started again before the next test, so these must be stopped here or they
  // would go on beside the new ones.
  feedback.stop();
  watch.stop();
  jest.restoreAllMocks();
});

describe('every request under hostile answers', () => {
  // One case: a few requests of the catalogue sent at once, each with its own answer, so that
  // the answers also arrive in any order.
  const entry = fc.constantFrom(...CATALOGUE);
  // The answer depends on the entry, so the entry is drawn first and its own field generators then
  // make the body.
  const requestCase = entry.chain((picked) =>
    hostileAnswer(picked.answer).map((wire) => ({ entry: picked, wire })),
  );

  it('calls each handler exactly once, with null or with an answer of the declared types', async () => {
    await fc.assert(
      bounded(
        25,
        fc.uniqueArray(requestCase, {
          minLength: 1,
          maxLength: 4,
          // Uniqueness goes by the service's name because the plan holds one answer per name.
          // readNotif and readNotifAll both send `read_notif`; in one batch the second answer
          // would replace the first, and one request would be judged by the wrong body.
          selector: (c) => functionName(c.entry.name),
        }),
        async (batch) => {
          // The whole plan is written before the first request leaves, so no request can find its
          // answer missing.
          for (const { entry: e, wire } of batch) server.plan[functionName(e.name)] = wire;
          // The requests start together, and Promise.all returns the outcomes in batch order,
          // whichever answer came first. A handler that is never called leaves its promise
          // pending, so such a case cannot pass.
          const outcomes = await Promise.all(
            batch.map(
              ({ entry: e }) =>
                new Promise<unknown[]>((resolve) => {
                  // The array itself is handed on, so a second call that comes while other
                  // requests of the batch are still waiting is counted as well.
                  const answers: unknown[] = [];
                  e.call((answer) => {
                    answers.push(answer);
                    // A second call would come on the heels of the first; give it the chance.
                    setImmediate(() => resolve(answers));
                  });
                }),
            ),
          );
          batch.forEach(({ entry: e, wire }, i) => {
            const answers = outcomes[i]!;
            // The request's name is put on both sides so that a failed comparison shows which
            // request it was.
            expect({ request: e.name, calls: answers.length }).toEqual({ request: e.name, calls: 1 });
            const answer = answers[0];
            // Works both ways: null for a good body fails just as an answer made from a bad one
            // does.
            expect({ request: e.name, success: answer !== null }).toEqual({
              request: e.name,
              success: isSuccess(wire),
            });
            if (answer !== null) {
              // Collects the names of all the fields that fail, so one failure shows the full
              // extent.
              const wrong = Object.entries(e.shape)
                .filter(([field, check]) => !check((answer as Record<string, unknown>)[field]))
                .map(([field]) => field);
              expect({ request: e.name, wrongFields: wrong }).toEqual({ request: e.name, wrongFields: [] });
            }
          });
          expect(watch.faults).toEqual([]);
        },
      ),
      { numRuns: 1000 },
    );
  }, 60_000);
});

/** The service's name of a request function, as the server sees it in the envelope or form. */
function functionName(requestName: string): string {
  // Names the general rule below would get wrong. TradeCreatedAdvert would gain a leading
  // underscore, delServ would become `del_serv`, and the two "All" forms share the service
  // function of their single forms.
  const special: Record<string, string> = {
    delServ: 'del_advert',
    TradeCreatedAdvert: 'trade_created_advert',
    TradeCanceledAdvert: 'trade_canceled_advert',
    TradeCompletedAdvert: 'trade_completed_advert',
    readNotifAll: 'read_notif',
    delNotifAll: 'del_notif',
  };
  // Each capital becomes an underscore and its small letter: viewMessagesChat gives
  // `view_messages_chat`.
  return special[requestName] ?? requestName.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

describe('the live channel under hostile pushes', () => {
  let pushes: PushServer;
  beforeAll(async () => {
    pushes = await startPushServer();
  });
  afterAll(async () => {
    // The client side is reset before the server it points at is closed.
    resetLiveChannelForTests();
    await pushes.close();
  });

  type Got = { event: string; error: unknown; payload: unknown };
  // The event name ties three things together: what the server pushes, which generator in
  // `payloads` is used, and which check is looked up on arrival. It must be the name the
  // subscription listens to.
  const LIVE: [
    event: string,
    subscribe: (callback: (error: null, payload: unknown) => void) => LiveSubscription,
    Check,
  ][] = [
    ['chats', (cb) => subscribeToChats(cb), listOf(chat)],
    ['messages', (cb) => subscribeToMessages(cb, 4), listOf(message)],
    ['notificates', (cb) => subscribeToNotif(cb), isCount],
    ['ClearChats', (cb) => clearSubscribeToChats(cb), listOf(chat)],
    ['ClearMessages', (cb) => clearSubscribeToMessages(cb), listOf(message)],
    ['ClearNotificate', (cb) => clearSubscribeToNotif(cb), isCount],
  ];
  const payloads: Record<string, fc.Arbitrary<unknown>> = {
    chats: list(FIELDS.chat, 30),
    messages: list(FIELDS.message, 30),
    notificates: hostileJson,
    ClearChats: list(FIELDS.chat),
    ClearMessages: list(FIELDS.message),
    ClearNotificate: hostileJson,
  };

  it('hands every callback a value of its type, once per arrival, whatever the payload', async () => {
    // The channel is pointed at the local server before anything subscribes, and the pushes wait
    // for the connection, since an event sent earlier would find no listener.
    resetLiveChannelForTests(pushes.url);
    // The callbacks and the feedback observer write to this one array, which is why it is emptied
    // between batches and never replaced.
    const got: Got[] = [];
    const subscriptions = LIVE.map(([event, subscribe]) =>
      subscribe((error, payload) => got.push({ event, error, payload })),
    );
    await pushes.connected();
    // Feedback other than a log line is recorded among the arrivals, so a toast caused by a push
    // breaks the comparison of event names.
    const stopToasts = observeFeedback((event) => {
      if (event.kind !== 'log')
        got.push({ event: `feedback:${event.kind}`, error: null, payload: event.text });
    });
    // The weights are 6, 1 and 1: about six events in eight carry one payload, and the rest carry
    // none or several. The callback must get a value of its type even when nothing was sent.
    const push = fc.constantFrom(...LIVE.map(([event]) => event)).chain((event) =>
      // An event with no payload, one, or more than one.
      fc
        .oneof(
          { weight: 6, arbitrary: payloads[event]!.map((p) => [p]) },
          fc.constant([]),
          fc.array(hostileJson, { minLength: 2, maxLength: 3 }),
        )
        .map((values) => ({ event, values })),
    );
    await fc.assert(
      bounded(15, fc.array(push, { minLength: 1, maxLength: 5 }), async (batch) => {
        got.length = 0;
        for (const { event, values } of batch) pushes.push(event, ...values);
        const end = Date.now() + 3000;
        // Ends as soon as there are as many entries as pushes. After 3 seconds it gives up, and
        // the comparison that follows then shows which event is missing.
        while (got.length < batch.length && Date.now() < end) await new Promise((r) => setTimeout(r, 2));
        // Compares order as well as number: pushing `chats` and then `messages` must give exactly
        // these two, in that order.
        expect(got.map((g) => g.event)).toEqual(batch.map((b) => b.event));
        for (const g of got) {
          const check = LIVE.find(([event]) => event === g.event)![2];
          // Every callback takes an error first, and it must stay null even for a malformed
          // payload.
          expect({ event: g.event, error: g.error, typed: check(g.payload) }).toEqual({
            event: g.event,
            error: null,
            typed: true,
          });
        }
        expect(watch.faults).toEqual([]);
      }),
      { numRuns: 400 },
    );
    stopToasts();
    for (const subscription of subscriptions) subscription.remove();
    // Checked after the removals: no `chats` listener may be left on the socket.
    expect(liveSocketForTests().listeners('chats')).toHaveLength(0);
  }, 60_000);
});

describe('addresses made from texts that hold half of a surrogate pair', () => {
  // JSON carries such texts ("\ud800"); encodeURIComponent throws on them, which crashed the
  // chat rows and the hand-offs. The half becomes U+FFFD (%EF%BF%BD); whole pairs stay.
  it.each<[string, () => unknown, string]>([
    ['an advert picture', () => advertPictureUrl('\ud800'), '/images/services/%EF%BF%BD.jpg'],
    ['an avatar', () => avatarPictureUrl('7\udc00'), '/images/avatars/7%EF%BF%BD.jpg'],
    ['a whole pair', () => advertPictureUrl('👩'), '/images/services/%F0%9F%91%A9.jpg'],
  ])('%s', (_case, make, end) => {
    expect(String(make())).toBe(`${AppConfig.API.URL}${end}`);
  });

  // The texts are percent-encoded, so the "+" of the number becomes %2B. The mail address keeps
  // its "@", and an empty body still leaves `body=` in the address.
  it.each<[string, () => void, string]>([
    ['the dialer', () => openDialer('+7\ud83d'), 'tel:%2B7%EF%BF%BD'],
    [
      'the mail composer',
      () => openMail('a@b.c', 'Кофе\udfff', ''),
      'mailto:a@b.c?subject=%D0%9A%D0%BE%D1%84%D0%B5%EF%BF%BD&body=',
    ],
  ])('%s', (_case, open, url) => {
    // The watcher has to be in place before the link is opened, or the call would not be recorded.
    const linking = watchLinking();
    open();
    expect(linking).toHaveBeenCalledWith(url);
  });
});
