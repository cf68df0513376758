/*
 * Calls the request functions against a local scripted server and checks both directions: the
 * exact body that leaves the client and the answer the handler gets back. `wire` turns a
 * handler-style call into a promise and pairs the answer with the requests the server recorded.
 * The `rows` table runs in full for each entry of `runs`, so a function that changes an id's type
 * on the way shows up as a text mismatch. The signed-in user, the server's `respond` function and
 * its `received` list are shared by the tests, so hooks or the tests themselves set them before a
 * call is made.
 */
import type { ResponseHandler } from './channel';
import { AppConfig } from './config';
import { setSignedInUser } from './session';
import type { FeedbackEvent } from './notify';
import { collectFeedback } from '../test/feedback';
import { type Id, readAdvert, readUser } from './records';
import * as requests from './requests';
import {
  type Received,
  type ScriptedServer,
  json,
  parseMultipart,
  startScriptedServer,
  restoreNodeFetch,
} from '../test/scriptedServer';

// Called while the module loads, so it is done before the server starts and before the first
// request goes out.
restoreNodeFetch();

// The exact wire text of every request function, once for a signed-in user whose ids
// arrived as numbers and once for one whose ids arrived as texts (record ids passed by the
// screens vary the same way). `id(n)` is an id as the run holds it, `w(n)` its wire form.

let server: ScriptedServer;
let feedback: FeedbackEvent[];
let stopObserving: () => void;

// The server's address is known only once it has started, so the configuration is changed here,
// after the imports have been evaluated. This works only as long as the request code reads
// `AppConfig.API.URL` when a call is made and not when its module loads.
beforeAll(async () => {
  server = await startScriptedServer();
  AppConfig.API.URL = server.url;
});
afterAll(() => server.close());
// Gives each test an empty list and the default reply with code 0, which is why tests that replace
// `server.respond` need not put it back. Setting `length` to 0 empties the existing array in
// place, so other holders of the same array see it emptied too.
beforeEach(() => {
  server.received.length = 0;
  server.respond = (_request, response) => json(response, { code: 0 });
  feedback = [];
  // The callback looks up the variable `feedback` when an event arrives, not the array that was
  // current at registration. An observer left running would therefore write into the next test's
  // list, and `afterEach` has to stop it.
  stopObserving = collectFeedback((event) => feedback.push(event));
});
afterEach(() => {
  stopObserving();
  jest.restoreAllMocks();
});

/** A picked picture as the web build holds it. */
const picked = {
  uri: 'blob:http://localhost/1',
  name: 'IMG_20.jpg',
  file: new File([Buffer.from([0xff, 0xd8])], 'x'),
};

/**
 * One table entry's call. It gets the id converter of the current run instead of finished ids, so
 * a single entry serves both id forms. A handler that accepts any object can stand in for the
 * handler of each specific answer type.
 */
type Call = (id: (n: number) => Id, handler: ResponseHandler<object>) => void;

/** Runs one request function and gives what reached the server, and the handler's answer. */
async function wire(
  call: (handler: ResponseHandler<object>) => void,
): Promise<{ sent: Received[]; answer: unknown }> {
  // The promise resolves with whatever the handler receives, null included, and has no reject
  // path. A request function that never calls its handler therefore shows up as a Jest timeout and
  // not as a failed comparison.
  const answer = await new Promise((resolve) => call(resolve));
  // A copy, because the shared array is emptied before the next test.
  return { sent: [...server.received], answer };
}

const r = requests;
/**
 * Title, call and expected body. The body is compared as one string, so the order of the keys in
 * `args` counts as well as their values. Where an id is written without `w`, the function fixes
 * its form itself: `putAdvert` sends `"5"` as text in both runs, and `countRecords` puts a bare 12
 * into its `where` text in both.
 */
const rows: [string, Call, (w: (n: number) => string) => string][] = [
  [
    'checkVersion',
    (_id, h) => r.checkVersion(h),
    () => '{"function":"check_version","args":{"version":"0.0.5a"}}',
  ],
  [
    'login, typed text unchanged',
    (_id, h) => r.login(' 79990001122 ', 'пароль "1"', h),
    () => '{"function":"login","args":{"login":" 79990001122 ","password":"пароль \\"1\\""}}',
  ],
  [
    'signup',
    (_id, h) => r.signup('Анна', 'Ли', '7999', 'p1', 'p2', h),
    () =>
      '{"function":"signup","args":{"name":"Анна","lastname":"Ли","login":"7999","password":"p1","pass":"p2"}}',
  ],
  [
    'feedback',
    (_id, h) => r.feedback('Не работает', h),
    () => '{"function":"feedback","args":{"fromemail":"anna@example.ru","EmailText":"Не работает"}}',
  ],
  [
    'customPassword',
    (_id, h) => r.customPassword('old', 'new', 'new', h),
    (w) =>
      `{"function":"custom_password","args":{"user_id":${w(12)},"last_password":"old","new_password":"new","pass":"new"}}`,
  ],
  [
    'customEmail sends a JSON boolean',
    (_id, h) => r.customEmail('b@example.ru', false, h),
    (w) =>
      `{"function":"custom_email","args":{"user_id":${w(12)},"email":"b@example.ru","notif_email":false}}`,
  ],
  ['listServ has no args key', (_id, h) => r.listServ(h), () => '{"function":"list_serv"}'],
  [
    'viewServ',
    (id, h) => r.viewServ(id(5), h),
    (w) => `{"function":"view_serv","args":{"service_id":${w(5)},"user_id":${w(12)}}}`,
  ],
  [
    'listAdverts',
    (_id, h) => r.listAdverts(h),
    (w) => `{"function":"list_adverts","args":{"user_id":${w(12)}}}`,
  ],
  [
    'addAdvert sends photo_id null',
    (_id, h) => r.addAdvert('Книга', 'Описание', 'Москва', 'ЦАО', '3', h),
    (w) =>
      `{"function":"add_advert","args":{"author_id":${w(12)},"name":"Книга","description":"Описание","country":"Москва","district":"ЦАО","price":"3","photo_id":null}}`,
  ],
  [
    'putAdvert sends the ids as texts',
    (id, h) => r.putAdvert(id(5), 'Книга', 'Опис', 'Москва', 'ЦАО', '4', id(9), h),
    (w) =>
      `{"function":"put_advert","args":{"user_id":${w(12)},"service_id":"5","name":"Книга","description":"Опис","price":"4","country":"Москва","district":"ЦАО","photo_id":"9"}}`,
  ],
  [
    'putAdvert with an empty photo id sends null',
    (id, h) => r.putAdvert(id(5), 'a', 'b', 'c', 'd', '1', '', h),
    (w) =>
      `{"function":"put_advert","args":{"user_id":${w(12)},"service_id":"5","name":"a","description":"b","price":"1","country":"c","district":"d","photo_id":null}}`,
  ],
  [
    'putStatusAdvert of a published advert sends 0',
    (id, h) => r.putStatusAdvert(id(5), id(1), h),
    (w) => `{"function":"put_status_advert","args":{"service_id":${w(5)},"state":0,"user_id":${w(12)}}}`,
  ],
  [
    'putStatusAdvert of a withdrawn advert sends 1',
    (id, h) => r.putStatusAdvert(id(5), id(0), h),
    (w) => `{"function":"put_status_advert","args":{"service_id":${w(5)},"state":1,"user_id":${w(12)}}}`,
  ],
  [
    'delServ',
    (id, h) => r.delServ(id(5), h),
    (w) => `{"function":"del_advert","args":{"user_id":${w(12)},"service_id":${w(5)}}}`,
  ],
  [
    'TradeCreatedAdvert',
    (id, h) => r.TradeCreatedAdvert(id(5), id(30), id(150), h),
    (w) =>
      `{"function":"trade_created_advert","args":{"ad_id":${w(5)},"from_user_id":${w(12)},"to_user_id":${w(30)},"points":${w(150)}}}`,
  ],
  [
    'listTradeAdverts',
    (_id, h) => r.listTradeAdverts(h),
    (w) => `{"function":"list_trade_adverts","args":{"user_id":${w(12)}}}`,
  ],
  [
    'TradeCanceledAdvert',
    (id, h) => r.TradeCanceledAdvert(id(77), h),
    (w) => `{"function":"trade_canceled_advert","args":{"trade_id":${w(77)},"user_id":${w(12)}}}`,
  ],
  [
    'listWaitingAdverts',
    (_id, h) => r.listWaitingAdverts(h),
    (w) => `{"function":"list_waiting_adverts","args":{"user_id":${w(12)}}}`,
  ],
  [
    'TradeCompletedAdvert',
    (id, h) => r.TradeCompletedAdvert(id(77), h),
    (w) => `{"function":"trade_completed_advert","args":{"trade_id":${w(77)},"user_id":${w(12)}}}`,
  ],
  [
    'cancelTradeAdvert',
    (id, h) => r.cancelTradeAdvert(id(5), h),
    (w) => `{"function":"cancel_trade_advert","args":{"service_id":${w(5)},"user_id":${w(12)}}}`,
  ],
  ['viewChats', (_id, h) => r.viewChats(h), (w) => `{"function":"view_chats","args":{"user_id":${w(12)}}}`],
  [
    'addChat',
    (id, h) => r.addChat(id(5), h),
    (w) => `{"function":"add_chat","args":{"service_id":${w(5)},"owner_id":${w(12)}}}`,
  ],
  [
    'viewMessagesChat',
    (id, h) => r.viewMessagesChat(id(40), h),
    (w) => `{"function":"view_messages_chat","args":{"chat_id":${w(40)},"user_id":${w(12)}}}`,
  ],
  [
    'addMessage',
    (id, h) => r.addMessage(id(40), 'Привет 👋', h),
    (w) => `{"function":"add_message","args":{"chat_id":${w(40)},"user_id":${w(12)},"text":"Привет 👋"}}`,
  ],
  [
    'delChat',
    (id, h) => r.delChat(id(40), h),
    (w) => `{"function":"del_chat","args":{"chat_id":${w(40)},"user_id":${w(12)}}}`,
  ],
  [
    'countRecords writes the id as a decimal whole number',
    (_id, h) => r.countRecords(h),
    () =>
      '{"function":"count_records","args":{"where":"user_id = 12 and state = 1","table":"notifications"}}',
  ],
  [
    'viewUserNotif',
    (_id, h) => r.viewUserNotif(h),
    (w) => `{"function":"view_user_notif","args":{"user_id":${w(12)}}}`,
  ],
  [
    'readNotif of an unread notification sends "0"',
    (id, h) => r.readNotif(id(8), id(1), h),
    (w) => `{"function":"read_notif","args":{"notification_id":${w(8)},"state":"0","user_id":${w(12)}}}`,
  ],
  [
    'readNotif of a read notification sends "1"',
    (id, h) => r.readNotif(id(8), id(0), h),
    (w) => `{"function":"read_notif","args":{"notification_id":${w(8)},"state":"1","user_id":${w(12)}}}`,
  ],
  [
    'readNotif with an empty state sends "1"',
    (id, h) => r.readNotif(id(8), '', h),
    (w) => `{"function":"read_notif","args":{"notification_id":${w(8)},"state":"1","user_id":${w(12)}}}`,
  ],
  [
    'readNotifAll sends the number 0',
    (_id, h) => r.readNotifAll(0, h),
    (w) => `{"function":"read_notif","args":{"user_id":${w(12)},"state":0}}`,
  ],
  [
    'delNotif',
    (id, h) => r.delNotif(id(8), h),
    (w) => `{"function":"del_notif","args":{"notification_id":${w(8)},"user_id":${w(12)}}}`,
  ],
  [
    'delNotifAll',
    (_id, h) => r.delNotifAll(h),
    (w) => `{"function":"del_notif","args":{"user_id":${w(12)}}}`,
  ],
  [
    'addReview',
    (id, h) => r.addReview(id(5), 'Отлично', 5, h),
    (w) =>
      `{"function":"add_review","args":{"user_id":${w(12)},"service_id":${w(5)},"text":"Отлично","rating":5}}`,
  ],
  [
    'updReview',
    (id, h) => r.updReview(id(3), 'Хорошо', 4, h),
    (w) =>
      `{"function":"upd_review","args":{"user_id":${w(12)},"review_id":${w(3)},"text":"Хорошо","rating":4}}`,
  ],
  [
    'delReview',
    (id, h) => r.delReview(id(3), h),
    (w) => `{"function":"del_review","args":{"review_id":${w(3)},"user_id":${w(12)}}}`,
  ],
  [
    'listReviews',
    (_id, h) => r.listReviews(h),
    (w) => `{"function":"list_reviews","args":{"user_id":${w(12)}}}`,
  ],
];

/**
 * Title, form held in memory, form on the wire. For 12 the first run holds the number 12 and
 * expects `12`; the second holds the text `12` and expects it in double quotes.
 */
const runs: [string, (n: number) => Id, (n: number) => string][] = [
  ['ids as numbers', (n) => n, (n) => String(n)],
  ['ids as texts', (n) => String(n), (n) => `"${n}"`],
];

/**
 * Stores the user whose values the expected texts repeat: 12 wherever `user_id`, `author_id`,
 * `owner_id` or `from_user_id` is sent, 7 as the photo id of the profile upload, and the email in
 * `feedback`. Changing one of them here means changing those texts too.
 */
function signIn(id: (n: number) => Id) {
  setSignedInUser(
    readUser({
      id: id(12),
      name: 'Анна',
      email: 'anna@example.ru',
      photo_id: id(7),
      points: id(1000),
    }),
  );
}

describe.each(runs)('wire text, %s', (_run, id, w) => {
  // Runs after the file-level `beforeEach` and signs in again for every test, since the session is
  // module state that outlives a test.
  beforeEach(() => signIn(id));

  it.each(rows)('%s', async (_name, call, expected) => {
    const { sent } = await wire((handler) => call(id, handler));
    // Checked before the text, so a call that sends nothing or sends twice fails here with a clear
    // message.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body.toString('utf8')).toBe(expected(w));
  });

  // The uploads have their own table because their body is multipart, not a single JSON text. In
  // the service upload the service and photo ids are text in both runs, while `user_id` follows
  // the run. In the profile upload both ids follow it: `12` and `7` as numbers, or both quoted.
  it.each<[string, (handler: ResponseHandler<object>) => void, string, string]>([
    [
      'uploadImageService',
      (h) => r.uploadImageService(picked, picked.name, id(5), id(9), h),
      'upload_image_service',
      `{"user_id":${w(12)},"service_id":"5","photo_id":"9"}`,
    ],
    [
      'uploadImageProfile',
      (h) => r.uploadImageProfile(picked, picked.name, h),
      'upload_image_profile',
      `{"user_id":${w(12)},"photo_id":${w(7)}}`,
    ],
  ])('%s', async (_name, call, functionName, args) => {
    const { sent } = await wire(call);
    // The multipart boundary is carried in the content-type header, so the parser needs the header
    // along with the body. With no request recorded, the empty buffer stands in for the body.
    const parts = parseMultipart(sent[0]?.body ?? Buffer.alloc(0), sent[0]?.headers['content-type']);
    // Fixes the order of the parts: file, function, args. The picked `File` is itself called `x`
    // and has no type, so the expected name must come from the `fileName` argument and the JPEG
    // type from somewhere other than the `File`. The two text parts carry neither a filename nor a
    // type.
    expect(parts.map((part) => [part.name, part.filename, part.type])).toEqual([
      ['file', 'IMG_20.jpg', 'image/jpeg'],
      ['function', undefined, undefined],
      ['args', undefined, undefined],
    ]);
    expect(parts[1]?.data.toString()).toBe(functionName);
    expect(parts[2]?.data.toString()).toBe(args);
  });
});

// There is no shared sign-in here: each test sets the session itself, because the state of the
// user is what it varies.
describe('edge cases of the user', () => {
  // Ids that must not reach the `where` text. For example, 12.5 fails the safe-integer check,
  // while -3 passes that one and is stopped by `id < 0`. `%p` prints texts in quotes, so the
  // titles of `'12.5'` and 12.5 differ.
  it.each([['12.5'], [12.5], ['abc'], ['12 or 1=1'], [-3], ['']])(
    'countRecords with the user id %p sends nothing and passes null',
    async (userId) => {
      setSignedInUser(readUser({ id: userId }));
      const { sent, answer } = await wire((handler) => r.countRecords(handler));
      expect(answer).toBeNull();
      expect(sent).toHaveLength(0);
      // Only toasts are ruled out; events of another kind may occur without failing the test.
      expect(feedback.filter((event) => event.kind === 'toast')).toEqual([]);
    },
  );

  it('before sign-in, the user fields are left out of args', async () => {
    // Needed explicitly, since an earlier test may have left a user signed in. `userId()` then
    // gives undefined, and the key disappears from the JSON instead of being written as null.
    setSignedInUser(null);
    const { sent } = await wire((handler) => r.delChat(40, handler));
    expect(sent[0]?.body.toString()).toBe('{"function":"del_chat","args":{"chat_id":40}}');
  });

  // `uploadImageProfile` turns an empty photo id into undefined, so the key is absent from `args`.
  // `uploadImageService` differs: it sends an empty text when its photo id is null.
  it('a user without a picture uploads a profile picture without photo_id', async () => {
    setSignedInUser(readUser({ id: 12 }));
    const { sent } = await wire((handler) => r.uploadImageProfile(picked, picked.name, handler));
    const parts = parseMultipart(sent[0]?.body ?? Buffer.alloc(0), sent[0]?.headers['content-type']);
    expect(parts[2]?.data.toString()).toBe('{"user_id":12}');
  });
});

describe('answers reach the handler read', () => {
  // The count cases depend on this: without a whole-number user id `countRecords` answers null by
  // itself and the scripted reply would never be requested.
  beforeEach(() => signIn((n) => n));

  // Shows three rules at once. Entries that are no records (null, `'x'`) become blank records, so
  // the list keeps its length of three. Fields are brought to their type, as with title 7 becoming
  // `'7'`, while the id stays the text `'4'`. A short `ids_photos` is filled with zeros up to
  // three, so `[1]` becomes `[1, 0, 0]`.
  it('reads the records of an answer and keeps its other fields', async () => {
    server.respond = (_request, response) =>
      json(response, { code: 0, chats: [{ id: '4', title: 7, ids_photos: [1] }, null, 'x'], extra: 'kept' });
    const answer = await new Promise((resolve) => r.viewChats(resolve));
    expect(answer).toEqual({
      code: 0,
      extra: 'kept',
      chats: [
        {
          id: '4',
          title: '7',
          last_message: '',
          date: '',
          time: '',
          id_user_owner: '',
          ids_photos: [1, 0, 0],
        },
        { id: '', title: '', last_message: '', date: '', time: '', id_user_owner: '', ids_photos: [0, 0, 0] },
        { id: '', title: '', last_message: '', date: '', time: '', id_user_owner: '', ids_photos: [0, 0, 0] },
      ],
    });
  });

  // Title, call, fields the server answers with, fields the handler must see. The fallback for a
  // broken list depends on the function: `listServ` gives null, which callers can tell from an
  // empty list, while `listAdverts` gives an empty list. `isUpdated` is true for 1 but false for
  // the text `'true'`, and a count of `'3'` becomes 3 while an object becomes 0.
  it.each<[string, (h: ResponseHandler<object>) => void, object, object]>([
    ['an advert list that is not a list', (h) => r.listServ(h), { service: { id: 1 } }, { service: null }],
    ['no advert list at all', (h) => r.listServ(h), {}, { service: null }],
    ['an empty advert list', (h) => r.listServ(h), { service: [] }, { service: [] }],
    [
      'an advert list with a record that is none',
      (h) => r.listServ(h),
      { service: [{ id: 3, name: 'Лампа', points: '5' }, 'x'] },
      { service: [readAdvert({ id: 3, name: 'Лампа', points: '5' }), readAdvert(null)] },
    ],
    ['a list of adverts that is not a list', (h) => r.listAdverts(h), { adverts: 'x' }, { adverts: [] }],
    ['a missing record', (h) => r.login('a', 'b', h), {}, { user: readUser(null) }],
    ['isUpdated 1 and no url', (h) => r.checkVersion(h), { isUpdated: 1 }, { isUpdated: true, url: '' }],
    [
      'isUpdated "true" is not an answer of true',
      (h) => r.checkVersion(h),
      { isUpdated: 'true', url: 'http://u/' },
      { isUpdated: false, url: 'http://u/' },
    ],
    ['a count as text', (h) => r.countRecords(h), { count: '3' }, { count: 3 }],
    ['a count that is no number', (h) => r.countRecords(h), { count: { n: 1 } }, { count: 0 }],
    [
      'a chat answer',
      (h) => r.addChat(5, h),
      { chat_id: '9', chat_title: null },
      { chat_id: '9', chat_title: '', messages: [] },
    ],
  ])('%s', async (_name, call, fields, expected) => {
    server.respond = (_request, response) => json(response, { code: 0, ...fields });
    const answer = await new Promise((resolve) => call(resolve));
    // A partial match, as the answer also holds `code` and may hold more fields than the case
    // names. Arrays inside it must still have the same length, so a dropped or added record fails.
    expect(answer).toMatchObject(expected);
  });
});
