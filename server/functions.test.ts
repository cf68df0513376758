// The functions around the trade: accounts, adverts and their pictures, chats, reviews and
// notifications, over real HTTP against a small fixture each.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer } from './app';
import { fixturePng } from './fixtures/pictures';
import { type Envelope, type TestServer, assertSamePicture, startTestServer } from './testing';

/**
 * An entry of a JSON answer. The casts to it check nothing at run time, and all fields but `id`
 * stay unknown, so tests compare them through assertions or convert them with `String()` before
 * use.
 */
type Row = Record<string, unknown> & { id: number };

describe('service functions', () => {
  // One server is shared by the tests below, so what a test writes stays until the next `reset`. A
  // test that depends on stored rows therefore starts with its own `reset` and takes the ids from
  // its answer.
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  // Fixtures refer to these users by position: `author: 0` is Анна, `user: 2` is Вера. Reordering
  // the list changes what the tests mean. Борис alone starts with a photo, which the avatar test
  // relies on when it expects 0 for Анна.
  const people = [
    { login: '79990000001', password: 'secret1', name: 'Анна', last_name: 'Смирнова' },
    { login: '79990000002', password: 'secret1', name: 'Борис', last_name: 'Кузнецов', photo: true },
    { login: '79990000003', password: 'secret1', name: 'Вера', last_name: 'Попова' },
  ];

  describe('accounts', () => {
    it('tells which client versions may run', async () => {
      // Versions are not compared loosely: "0.0.5" without its letter is as outdated as "0.0.4a",
      // and an empty version gets a normal answer with `isUpdated` false rather than an error.
      for (const [version, current] of [
        ['0.0.5a', true],
        ['0.0.5', false],
        ['0.0.4a', false],
        ['', false],
      ] as const) {
        const answer = await t.ok('check_version', { version });
        assert.equal(answer.isUpdated, current, version);
        assert.equal(answer.url, `${t.server.url}/site/`);
      }
      // The address ends in a slash, so "help" can be appended to it directly. It is taken from
      // the answer to an unknown version, the case in which a client needs the site.
      const site = await fetch(String((await t.ok('check_version', { version: 'old' })).url) + 'help');
      assert.equal(site.status, 200);
      assert.match(await site.text(), /Помощь/);
    });

    it('changes the password and the e-mail settings', async () => {
      const ids = t.server.reset({ users: people });
      const anna = ids.users[0];
      await t.ok('custom_password', {
        user_id: anna,
        last_password: 'secret1',
        new_password: 'новый пароль',
        pass: 'новый пароль',
      });
      // `call` is used where a refusal is expected, since the code itself is under test. The old
      // password must stop working before the new one is tried.
      assert.equal((await t.call('login', { login: '79990000001', password: 'secret1' })).code, 6);
      const signedIn = await t.ok('login', { login: '79990000001', password: 'новый пароль' });
      assert.equal((signedIn.user as Row).password, 'новый пароль');
      // The login answer carries the password as plain text, so it cannot show what is stored. The
      // column is read straight from the database to prove that a hash with the scrypt prefix is
      // kept there.
      assert.ok(
        (
          t.server.service.db
            .prepare('SELECT password_hash FROM users WHERE id = ?')
            .pluck()
            .get(anna) as string
        ).startsWith('scrypt$'),
      );

      // The setting goes in as a boolean and comes back as the string 'true' or 'false'. Logging
      // in again reads the saved values, not an echo of the request.
      await t.ok('custom_email', { user_id: anna, email: 'anna@example.org', notif_email: true });
      let user = (await t.ok('login', { login: '79990000001', password: 'новый пароль' })).user as Row;
      assert.deepEqual([user.email, user.notif_email], ['anna@example.org', 'true']);
      await t.ok('custom_email', { user_id: anna, email: '', notif_email: false });
      user = (await t.ok('login', { login: '79990000001', password: 'новый пароль' })).user as Row;
      assert.deepEqual([user.email, user.notif_email], ['', 'false']);
      // An empty address was accepted just above with notices off. Text that is no address is
      // refused with code 4.
      assert.equal(
        (await t.call('custom_email', { user_id: anna, email: 'no at sign', notif_email: true })).code,
        4,
      );

      // A text of three spaces is accepted, while an empty sender address is refused with code 4.
      // The count of 1 shows that the first message was stored and the refused one left no row.
      await t.ok('feedback', { fromemail: 'anna@example.org', EmailText: '   ' });
      assert.equal((await t.call('feedback', { fromemail: '', EmailText: 'Помогите' })).code, 4);
      assert.equal(t.server.service.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get(), 1);
    });
  });

  describe('adverts and pictures', () => {
    it('lists published adverts to all and every own advert to its author', async () => {
      const ids = t.server.reset({
        users: people,
        adverts: [
          { author: 0, name: 'Опубликовано' },
          { author: 0, name: 'Снято', state: 0 },
          { author: 1, name: 'Чужое' },
        ],
      });
      // Keeps the order of the rows, so the comparisons below check sorting as well as content:
      // the advert created last comes first.
      const names = (rows: unknown) => (rows as Row[]).map((a) => a.name);
      assert.deepEqual(names((await t.ok('list_serv')).service), ['Чужое', 'Опубликовано']);
      assert.deepEqual(names((await t.ok('list_adverts', { user_id: ids.users[0] })).adverts), [
        'Снято',
        'Опубликовано',
      ]);

      // list_serv keeps its answer until something changes, then answers anew.
      await t.ok('put_status_advert', { service_id: ids.adverts[1], state: '1', user_id: ids.users[0] });
      // Снято appears between the other two, by its place in the fixture. Publishing it later does
      // not move it to the top.
      assert.deepEqual(names((await t.ok('list_serv')).service), ['Чужое', 'Снято', 'Опубликовано']);
      // The answer to a deletion is the author's remaining adverts. The public list is then asked
      // again, because its kept answer must be dropped by a deletion too.
      const answer = await t.ok('del_advert', { user_id: ids.users[0], service_id: ids.adverts[0] });
      assert.deepEqual(names(answer.adverts), ['Снято']);
      assert.deepEqual(names((await t.ok('list_serv')).service), ['Чужое', 'Снято']);
    });

    it('replaces a picture at once, keeps it through an edit, and removes it with the advert', async () => {
      const ids = t.server.reset({ users: people, adverts: [{ author: 0, name: 'Кофе', photo: true }] });
      const [anna] = ids.users as [number];
      const [advert] = ids.adverts as [number];
      // Reads the folder anew on each call, so a check made after a step sees the files as that
      // step left them.
      const files = () => readdirSync(join(t.dir, 'pictures')).sort();
      // The address ends in .jpg whatever the stored format is; the real type shows in the
      // content-type header and in the file's extension on disk.
      const picture = (id: unknown) => fetch(`${t.server.url}/images/services/${String(id)}.jpg`);
      // The id of the fixture's picture, noted before the upload so that its address, its file and
      // its use in an edit can be checked once it has been replaced.
      const first = ((await t.ok('view_serv', { service_id: advert, user_id: anna })).advert as Row).photo_id;

      // A PNG is kept as a PNG, whatever the form declared, and served with its real type.
      const png = fixturePng();
      const uploaded = await t.upload(
        'upload_image_service',
        { user_id: anna, service_id: String(advert), photo_id: String(first) },
        png,
      );
      assert.equal(uploaded.code, 0);
      const served = await picture(uploaded.photo_id);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assertSamePicture(Buffer.from(await served.arrayBuffer()), png);
      assert.equal((await picture(first)).status, 404, 'the replaced picture is gone');
      assert.ok(files().includes(`${String(uploaded.photo_id)}.png`));
      assert.ok(!files().includes(`${String(first)}.jpg`));

      // Only the picture id varies between edits. A replaced id is refused with code 7, null
      // leaves the present picture in place, and the present id sent as a string is accepted.
      const edit = (photoId: unknown) =>
        t.call('put_advert', {
          user_id: anna,
          service_id: String(advert),
          name: 'Кофе и булочка',
          description: 'Новое описание',
          price: '120',
          country: 'Казань',
          district: '',
          photo_id: photoId,
        });
      assert.equal((await edit(String(first))).code, 7, 'a replaced picture id is refused');
      const edited = await edit(null);
      assert.equal(edited.code, 0);
      // The price sent as the string '120' comes back as the number 120 in `points`, and the
      // picture is still the uploaded one although the edit sent null.
      assert.deepEqual(
        [(edited.advert as Row).name, (edited.advert as Row).points, (edited.advert as Row).photo_id],
        ['Кофе и булочка', 120, uploaded.photo_id],
      );
      assert.equal((await edit(String(uploaded.photo_id))).code, 0);

      await t.ok('del_advert', { user_id: anna, service_id: advert });
      assert.ok(!files().includes(`${String(uploaded.photo_id)}.png`));
      assert.equal((await picture(uploaded.photo_id)).status, 404);
    });

    it('gives a user a new avatar and shows it in the chats of the other party', async () => {
      const ids = t.server.reset({
        users: people,
        adverts: [{ author: 0, name: 'Кофе', photo: true }],
        chats: [{ advert: 0, user: 2 }],
      });
      const [anna, , vera] = ids.users as [number, number, number];
      // Вера has no picture yet, so the id of the one to replace is sent empty.
      const uploaded = await t.upload('upload_image_profile', { user_id: vera, photo_id: '' }, fixturePng());
      assert.equal(uploaded.code, 0);
      const avatar = await fetch(`${t.server.url}/images/avatars/${String(uploaded.photo_id)}.jpg`);
      assert.equal(avatar.status, 200);
      // The list is asked for as Анна, the other party, to show that the new avatar reaches
      // someone who did not upload it.
      const chat = ((await t.ok('view_chats', { user_id: anna })).chats as Row[])[0];
      const advertPhoto = (
        (await t.ok('view_serv', { service_id: ids.adverts[0], user_id: vera })).advert as Row
      ).photo_id;
      // [advert, the participant who did not open the chat (Анна, no avatar), the one who did (Вера)]
      assert.deepEqual(chat?.ids_photos, [advertPhoto, 0, uploaded.photo_id]);
      assert.ok(existsSync(join(t.dir, 'pictures', `${String(uploaded.photo_id)}.png`)));
    });
  });

  // Port 0 lets the system choose a free port for each server, so both run side by side with the
  // shared one. The folder paths are noted before closing, to be checked afterwards.
  it('keeps the pictures of a service in memory to itself, and removes them on close', async () => {
    const servers = await Promise.all(
      [1, 2].map(() => startServer({ port: 0, db: ':memory:', token: t.token })),
    );
    const folders = servers.map((server) => server.service.pictures.dir);
    assert.notEqual(folders[0], folders[1]);
    // The order matters: the picture is made first and the other service is reset after it. If the
    // two shared a folder, the second reset could remove 1.jpg, and the reverse order would not
    // reveal that.
    servers[0]?.reset({ users: [{ login: '79990000001', password: 'secret1', photo: true }] });
    servers[1]?.reset({});
    assert.deepEqual(readdirSync(folders[0] ?? ''), ['1.jpg'], 'the other service’s reset left it alone');
    await Promise.all(servers.map((server) => server.close()));
    assert.ok(folders.every((folder) => !existsSync(folder)));
  });

  describe('chats', () => {
    it('opens one chat per advert and user, and deletes it for one participant at a time', async () => {
      const ids = t.server.reset({
        users: people,
        adverts: [
          { author: 0, name: 'Кофе' },
          { author: 1, name: 'Книга' },
        ],
      });
      const [anna, boris, vera] = ids.users as [number, number, number];
      const [coffee, book] = ids.adverts as [number, number];
      const chatIds = async (userId: number) =>
        ((await t.ok('view_chats', { user_id: userId })).chats as Row[]).map((c) => c.id);

      // `owner_id` is the user who opens the chat, not the advert's author: here Борис writes
      // about Анна's coffee. Repeating the call with both ids as strings must find the same chat
      // instead of making a second one.
      const opened = await t.ok('add_chat', { service_id: coffee, owner_id: boris });
      const again = await t.ok('add_chat', { service_id: String(coffee), owner_id: String(boris) });
      assert.equal(again.chat_id, opened.chat_id);
      const other = await t.ok('add_chat', { service_id: coffee, owner_id: vera });
      assert.notEqual(other.chat_id, opened.chat_id);
      // Анна opens this one on Борис's advert, so her list mixes chats about her own advert with
      // one she started. Without messages, the newest chat comes first.
      const own = await t.ok('add_chat', { service_id: book, owner_id: anna });
      assert.deepEqual(await chatIds(anna), [own.chat_id, other.chat_id, opened.chat_id]);

      // The latest message moves its chat to the top.
      await t.ok('add_message', { chat_id: opened.chat_id, user_id: anna, text: ' ' });
      assert.deepEqual(await chatIds(anna), [opened.chat_id, own.chat_id, other.chat_id]);
      const messages = await t.ok('view_messages_chat', { chat_id: opened.chat_id, user_id: boris });
      // The answer to Борис's own request already shows state 0, so the reading takes effect in
      // that call and not in the next one.
      assert.deepEqual(
        (messages.messages as Row[]).map((m) => [m.id_user, m.text, m.state]),
        [[anna, ' ', 0]],
        'read once the other participant opens the chat',
      );

      // The answer lists what the caller still has. Борис keeps the chat about his book, and the
      // deleted one is hidden from him alone.
      const deleted = await t.ok('del_chat', { chat_id: opened.chat_id, user_id: boris });
      assert.deepEqual(
        (deleted.chats as Row[]).map((c) => c.id),
        [own.chat_id],
      );
      assert.ok(
        (await chatIds(anna)).includes(opened.chat_id as number),
        'still in the other participant’s list',
      );
      await t.ok('add_message', { chat_id: opened.chat_id, user_id: anna, text: 'Вы здесь?' });
      assert.deepEqual(await chatIds(boris), [opened.chat_id, own.chat_id], 'a new message brings it back');

      // Борис has to delete the chat a second time because the new message undid his first
      // deletion. The rows go once both participants have deleted it.
      await t.ok('del_chat', { chat_id: opened.chat_id, user_id: boris });
      await t.ok('del_chat', { chat_id: opened.chat_id, user_id: anna });
      // The database is asked directly, since a chat hidden from both lists would look the same
      // through `view_chats` as one that is really gone.
      assert.equal(
        t.server.service.db.prepare('SELECT COUNT(*) FROM chats WHERE id = ?').pluck().get(opened.chat_id),
        0,
      );
      assert.equal(
        t.server.service.db
          .prepare('SELECT COUNT(*) FROM messages WHERE chat_id = ?')
          .pluck()
          .get(opened.chat_id),
        0,
      );
    });
  });

  describe('reviews', () => {
    // The completed trades give Борис and Вера a deal to review. Before his review `is_review` is
    // true for Борис; afterwards it is false for him, and it is false for Анна, the author.
    it('keeps one review per user and advert, and the advert’s rating follows them', async () => {
      const ids = t.server.reset({
        users: people,
        adverts: [{ author: 0, name: 'Кофе' }],
        trades: [
          { advert: 0, client: 1, status: 'completed' },
          { advert: 0, client: 2, status: 'completed' },
        ],
      });
      const [anna, boris, vera] = ids.users as [number, number, number];
      const [coffee] = ids.adverts as [number];
      // Loads the advert again as the given viewer, because `is_review` depends on who asks while
      // the rating does not.
      const advert = (viewer: number) => t.ok('view_serv', { service_id: coffee, user_id: viewer });

      assert.equal(((await advert(boris)).advert as Row).is_review, true);
      await t.ok('add_review', { user_id: boris, service_id: coffee, text: 'Вкусно', rating: 5 });
      // An empty text is allowed, and the rating sent as the string '2' counts as a number: (5 +
      // 2) / 2 gives the 3.5 expected below.
      await t.ok('add_review', { user_id: vera, service_id: String(coffee), text: '', rating: '2' });
      const viewed = await advert(boris);
      assert.deepEqual(
        [
          (viewed.advert as Row).rating,
          (viewed.advert as Row).is_review,
          ((await advert(anna)).advert as Row).is_review,
        ],
        [3.5, false, false],
      );
      assert.deepEqual(
        (viewed.reviews as Row[]).map((r) => [r.name, r.last_name, r.text]),
        [
          ['Вера', 'Попова', ''],
          ['Борис', 'Кузнецов', 'Вкусно'],
        ],
      );

      // In a user's own list `name` is the advert's name, whereas in the advert's reviews it is
      // the reviewer's first name.
      const mine = (await t.ok('list_reviews', { user_id: vera })).reviews as Row[];
      assert.deepEqual(
        mine.map((r) => [r.name, r.text, r.rating]),
        [['Кофе', '', 2]],
      );
      // The moment of the review depends on when the test runs, so only the shape of the date and
      // time is checked.
      assert.match(String(mine[0]?.date), /^\d{2}\.\d{2}\.\d{4}$/);
      assert.match(String(mine[0]?.time), /^\d{2}:\d{2}$/);
      const changed = await t.ok('upd_review', {
        user_id: vera,
        review_id: mine[0]?.id,
        text: 'Лучше',
        rating: 4,
      });
      assert.deepEqual(
        (changed.reviews as Row[]).map((r) => [r.text, r.rating]),
        [['Лучше', 4]],
      );
      // The rating is worked out anew after each change: (5 + 4) / 2 is 4.5, and once Вера's
      // review is removed the 5 from Борис stands alone.
      assert.equal(((await advert(anna)).advert as Row).rating, 4.5);
      const removed = await t.ok('del_review', { review_id: mine[0]?.id, user_id: vera });
      assert.deepEqual(removed.reviews, []);
      assert.equal(((await advert(anna)).advert as Row).rating, 5);

      // The notices keep the rating given at first. Вера's still says 2 although she changed it to
      // 4 and then deleted the review, and neither step added a notice of its own.
      const notes = (await t.ok('view_user_notif', { user_id: anna })).notifications as Row[];
      assert.deepEqual(
        notes.map((n) => [n.header, n.rating]),
        [
          ['Новый отзыв', 2],
          ['Новый отзыв', 5],
        ],
      );
    });
  });

  describe('notifications', () => {
    it('reads and deletes one or all, answering the whole list of their owner', async () => {
      // State 1 means unread and 0 read. Анна starts with two unread, the first and the third, and
      // the last row belongs to Борис so that the calls for all can be shown to spare it.
      const ids = t.server.reset({
        users: people,
        notifications: [
          { user: 0, header: 'Первое' },
          { user: 0, header: 'Второе', read: true },
          { user: 0, header: 'Третье' },
          { user: 1 },
        ],
      });
      const [anna] = ids.users as [number];
      const [first, second, third] = ids.notifications as [number, number, number];
      const states = (answer: Envelope) => (answer.notifications as Row[]).map((n) => [n.id, n.state]);
      const count = async () =>
        (await t.ok('count_records', { where: `user_id = ${anna} and state = 1`, table: 'notifications' }))
          .count;

      assert.equal(await count(), 2);
      assert.deepEqual(
        states(await t.ok('read_notif', { notification_id: first, state: '0', user_id: anna })),
        [
          [third, 1],
          [second, 0],
          [first, 0],
        ],
      );
      // Reading can be undone: state '1' makes a notification unread again. The answer is the
      // whole list, newest first, not just the changed row.
      assert.deepEqual(
        states(await t.ok('read_notif', { notification_id: second, state: '1', user_id: anna })),
        [
          [third, 1],
          [second, 1],
          [first, 0],
        ],
      );
      // Without a `notification_id` the change applies to all of the user's notifications;
      // `del_notif` below follows the same rule. State is accepted as a number here and as a
      // string above.
      assert.deepEqual(states(await t.ok('read_notif', { user_id: anna, state: 0 })), [
        [third, 0],
        [second, 0],
        [first, 0],
      ]);
      assert.equal(await count(), 0);
      assert.deepEqual(states(await t.ok('del_notif', { notification_id: third, user_id: anna })), [
        [second, 0],
        [first, 0],
      ]);
      assert.deepEqual(states(await t.ok('del_notif', { user_id: anna })), []);
      assert.equal(
        t.server.service.db.prepare('SELECT COUNT(*) FROM notifications').pluck().get(),
        1,
        'Борис keeps his',
      );
    });
  });
});
