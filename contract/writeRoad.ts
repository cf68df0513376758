// The write road, with two accounts made for the check: the first adds an advert, gives it a
// picture and publishes it; the second opens a chat about it and both write; the second takes
// the advert up, the first confirms and the second receives; the second reviews it, changes
// and deletes the review. The same trade then runs the other way, so that both balances are
// as before, and each account reads, marks and deletes the notifications the road brought.
// Whatever the road made is removed again where the catalogue allows it, also when the road
// stops half-way; what cannot be removed is reported.
import { type Id, field, readId, sameId } from '../core/records';
import { Account, type Credentials } from './account';
import type { Answer, Caller, Live } from './calls';
import { advertPicture } from './client';
import { smallPicture } from './picture';
import { recordsOf } from './readOnly';
import type { Report } from './report';
import { show } from './shapes';

/** The face value of the check's adverts: the least that the catalogue takes. */
const AMOUNT = '1';

/** Something the road made, and how to remove it. */
type Made = { what: string; remove: () => Promise<boolean>; done: boolean; tried?: boolean };

class Cleanup {
  private readonly made: Made[] = [];

  add(what: string, remove: () => Promise<boolean>): Made {
    const made = { what, remove, done: false };
    this.made.push(made);
    return made;
  }

  /** Removes, newest first, what the road has not removed itself; gives what stayed. */
  async run(): Promise<string[]> {
    const stayed: string[] = [];
    for (const made of [...this.made].reverse()) {
      if (made.done || made.tried) continue;
      made.tried = true;
      made.done = await made.remove().catch(() => false);
      if (!made.done) stayed.push(made.what);
    }
    return stayed;
  }
}

/** Thrown to leave the road when a step's answer gives nothing to go on with. */
class RoadStop extends Error {}

function need<T>(value: T | null | undefined, why: string): T {
  if (value === null || value === undefined) throw new RoadStop(why);
  return value;
}

const ids = (records: Answer[]) => records.map((record) => record.id);

/** The first record of `records` with that id. */
function withId(records: Answer[], id: unknown): Answer | undefined {
  return records.find((record) => sameId(record.id, id));
}

/**
 * Each account's session tried for the other account, on a call that only reads: a service
 * that issues sessions must refuse it (as a forbidden act, or as no valid session), or anyone
 * signed in could act for anyone.
 */
async function crossSessions(caller: Caller, first: Account, second: Account): Promise<void> {
  const call = 'a session acting for the other account';
  if (!first.session || !second.session) {
    caller.note(call, 'ok', 'not checked: the service issues no sessions');
    return;
  }
  for (const [own, other] of [
    [first, second],
    [second, first],
  ] as const) {
    const result = await caller.exchange('view_chats', { user_id: other.id }, own.session);
    const code = (result.body as { code?: unknown } | undefined)?.code;
    const about = `${call} (${own.who} for the ${other.who})`;
    if (code === 6 || code === 10) caller.note(about, 'ok', `refused with code ${String(code)}`);
    else if (code === 0) caller.note(about, 'failed', 'served: a session of one account acts for another');
    else caller.note(about, 'failed', result.failure ?? `expected a refusal with code 6, got ${show(code)}`);
  }
}

export async function writeRoad(
  first: Account,
  caller: Caller,
  secondCredentials: Credentials,
  report: Report,
): Promise<void> {
  const second = await Account.signIn(caller, secondCredentials, 'second account');
  if (!second) {
    report.skip('the write road', 'the second account could not sign in');
    return;
  }
  if (sameId(first.id, second.id)) {
    report.add({
      call: 'the write road',
      verdict: 'failed',
      detail: 'the two accounts are the same user',
      ms: 0,
    });
    return;
  }
  const marker = `Проверка связи ${Date.now().toString(36)}`;
  const cleanup = new Cleanup();
  await crossSessions(caller, first, second);
  const liveFirst = first.live();
  const liveSecond = second.live();
  const notificationsBefore = new Map<Account, unknown[] | null>();
  const road = new Road(caller, report, cleanup, marker);
  const notifications = async () => {
    for (const account of [first, second])
      await road.notifications(account, notificationsBefore.get(account) ?? null);
  };
  let finished = false;
  try {
    for (const account of [first, second]) {
      const answer = await account.viewUserNotif('before the road');
      notificationsBefore.set(account, answer ? ids(recordsOf(answer, 'notifications')) : null);
    }
    await liveFirst.subscribe('subscribeToNotif', first.id, 'notificates', 'the road, first account');
    await road.run(first, second, liveFirst, liveSecond);
    await notifications();
    finished = true;
  } catch (error) {
    if (!(error instanceof RoadStop)) throw error;
    // A road that stops is a failure of its own, also where the answer that stopped it passed.
    report.add({ call: 'the write road', verdict: 'failed', detail: `stopped: ${error.message}`, ms: 0 });
  } finally {
    for (const made of await cleanup.run()) report.leave(made);
    // A road that stopped still takes away the notifications it brought.
    if (!finished) await notifications().catch(() => undefined);
    for (const made of await cleanup.run()) report.leave(made);
    if (road.pointsMoved) {
      report.leave(`${road.pointsMoved} point(s) that moved from the second account to the first`);
    }
    await liveFirst.clear('clearSubscribeToNotif', first.id, 'ClearNotificate', 'the road, first account');
    await liveSecond.clear(
      'clearSubscribeToMessages',
      second.id,
      'ClearMessages',
      'the new chat, second account',
    );
    liveFirst.close();
    liveSecond.close();
  }
}

class Road {
  /** Points that the first trade moved and the second has not yet given back. */
  pointsMoved = '';

  constructor(
    private readonly caller: Caller,
    private readonly report: Report,
    private readonly cleanup: Cleanup,
    private readonly marker: string,
  ) {}

  async run(first: Account, second: Account, liveFirst: Live, liveSecond: Live): Promise<void> {
    const advert = await this.addAdvert(first, `${this.marker} А`, true);
    const view = need(await second.viewServ(advert.id, 'the new advert'), 'the new advert cannot be viewed');
    const points = readId(field(field(view, 'advert'), 'points'));

    await this.chat(first, second, advert.id, liveSecond);

    const mark = liveFirst.mark();
    await this.trade(second, first, advert.id, points);
    await liveFirst.expect('after the trade, first account', 'notificates', mark);
    this.pointsMoved = String(points);

    await this.review(second, first, advert.id);

    // The same road the other way gives the points back.
    const back = await this.addAdvert(second, `${this.marker} Б`, false, String(points));
    await this.cancelled(first, second, back.id, points);
    await this.trade(first, second, back.id, points);
    this.pointsMoved = '';
    back.made.done = (await second.delServ(back.id)) !== null;

    advert.made.done = (await first.delServ(advert.id)) !== null;
  }

  /** Adds an advert, finds it in the own list, optionally gives it a picture, and publishes it. */
  private async addAdvert(
    owner: Account,
    name: string,
    withPicture: boolean,
    amount = AMOUNT,
  ): Promise<{ id: Id; made: { done: boolean } }> {
    const before = ids(recordsOf(await owner.listAdverts('before add_advert'), 'adverts'));
    const description = 'Объявление проверки связи; удаляется по её окончании.';
    need(await owner.addAdvert(name, description, amount), 'add_advert was not accepted');
    const after = recordsOf(await owner.listAdverts('after add_advert'), 'adverts');
    const added = after.find((record) => record.name === name && !before.some((id) => sameId(id, record.id)));
    if (!added) {
      this.report.add({
        call: `list_adverts (the new advert, ${owner.who})`,
        verdict: 'differs',
        detail: `adverts: expected the advert just added, got none named "${name}"`,
        ms: 0,
      });
      throw new RoadStop('the new advert is not in the own list');
    }
    const id = readId(added.id);
    const made = this.cleanup.add(
      `advert "${name}" (${owner.who})`,
      async () => (await owner.delServ(id)) !== null,
    );

    let photoId: Id | null = null;
    if (withPicture) {
      const upload = await owner.uploadImageService(smallPicture(), id, null);
      if (upload) {
        photoId = readId(upload.photo_id);
        const address = advertPicture(this.caller.url, photoId);
        if (address) await this.caller.picture(address);
      }
    }
    need(await owner.putAdvert(id, name, description, amount, photoId), 'put_advert was not accepted');
    const published = need(
      await owner.putStatusAdvert(id, added.state),
      'put_status_advert was not accepted',
    );
    if (!sameId(published.state, 1)) throw new RoadStop('the advert was not published');
    return { id, made };
  }

  /** The second account opens a chat about the advert; both write; both leave it. */
  private async chat(first: Account, second: Account, advertId: Id, liveSecond: Live): Promise<void> {
    const opened = need(await second.addChat(advertId), 'add_chat was not accepted');
    const chatId = readId(opened.chat_id);
    const made = this.cleanup.add(`chat ${String(chatId)}`, async () => {
      const left = (await second.delChat(chatId)) !== null;
      return (await first.delChat(chatId)) !== null && left;
    });
    await liveSecond.subscribe(
      'subscribeToMessages',
      { user_id: second.id, chat_id: chatId },
      'messages',
      'the new chat, second account',
    );
    await second.addMessage(chatId, 'Проверка связи: сообщение второго');
    const chats = recordsOf(await first.viewChats('with the new chat'), 'chats');
    if (!withId(chats, chatId)) {
      this.report.add({
        call: 'view_chats (the new chat, first account)',
        verdict: 'differs',
        detail: `chats: expected the chat ${String(chatId)} just opened, got none`,
        ms: 0,
      });
    }
    await first.viewMessagesChat(chatId);
    const mark = liveSecond.mark();
    await first.addMessage(chatId, 'Проверка связи: ответ первого');
    await liveSecond.expect('after the answer, second account', 'messages', mark);
    const left = (await second.delChat(chatId)) !== null;
    made.done = (await first.delChat(chatId)) !== null && left;
  }

  /** `client` takes the advert of `owner` up, the owner confirms, the client receives. */
  private async trade(client: Account, owner: Account, advertId: Id, points: Id): Promise<void> {
    need(
      await client.TradeCreatedAdvert(advertId, owner.id, points, 'take it up'),
      'the trade was not started',
    );
    const running = this.cleanup.add(`the running trade on advert ${String(advertId)}`, async () => {
      const tradeId = await this.findTrade(client, advertId, 'to cancel the trade');
      return tradeId !== null && (await client.TradeCanceledAdvert(tradeId)) !== null;
    });
    need(
      await owner.TradeCreatedAdvert(advertId, owner.id, points, 'confirm'),
      'the trade was not confirmed',
    );
    await owner.listTradeAdverts('after the confirmation');
    await owner.listWaitingAdverts('after the confirmation');
    const tradeId = need(
      await this.findTrade(client, advertId, 'after the confirmation'),
      'the trade is in neither list of its client',
    );
    need(await client.TradeCompletedAdvert(tradeId), 'the trade was not completed');
    running.done = true;
  }

  /** `client` takes the advert up and cancels: once from the trade list, once from the advert window. */
  private async cancelled(client: Account, owner: Account, advertId: Id, points: Id): Promise<void> {
    need(
      await client.TradeCreatedAdvert(advertId, owner.id, points, 'take it up, to cancel'),
      'the trade was not started',
    );
    const running = this.cleanup.add(`the running trade on advert ${String(advertId)}`, async () => {
      const tradeId = await this.findTrade(client, advertId, 'to cancel the trade');
      return tradeId !== null && (await client.TradeCanceledAdvert(tradeId)) !== null;
    });
    const tradeId = need(
      await this.findTrade(client, advertId, 'to cancel the trade'),
      'the trade is in neither list of its client',
    );
    need(await client.TradeCanceledAdvert(tradeId), 'the trade was not cancelled');
    need(
      await client.TradeCreatedAdvert(advertId, owner.id, points, 'take it up again, to cancel'),
      'the trade was not started again',
    );
    need(await client.cancelTradeAdvert(advertId), 'the trade was not cancelled from the advert');
    running.done = true;
  }

  /** The trade id on the rows of the client's two trade lists for that advert. */
  private async findTrade(client: Account, advertId: Id, about: string): Promise<Id | null> {
    for (const list of [client.listWaitingAdverts, client.listTradeAdverts]) {
      const row = withId(recordsOf(await list(about), 'adverts'), advertId);
      if (row && row.trade_id !== undefined && row.trade_id !== null && row.trade_id !== '')
        return readId(row.trade_id);
    }
    return null;
  }

  /** Reviews the advert, which then shows the review to its owner; changes the review and deletes it. */
  private async review(author: Account, owner: Account, advertId: Id): Promise<void> {
    const text = 'Проверка связи: отзыв';
    need(await author.addReview(advertId, text, 5), 'add_review was not accepted');
    const reviews = recordsOf(await author.listReviews('with the new review'), 'reviews');
    const review = reviews.find((record) => record.text === text);
    const reviewId = need(review ? readId(review.id) : null, 'the new review is not in the own list');
    const made = this.cleanup.add(
      `review ${String(reviewId)}`,
      async () => (await author.delReview(reviewId)) !== null,
    );
    await owner.viewServ(advertId, 'with its review');
    await author.updReview(reviewId, `${text}, изменённый`, 4);
    made.done = (await author.delReview(reviewId)) !== null;
  }

  /**
   * Reads, marks and deletes the notifications that the road brought the account. The forms
   * for all of an account's notifications are sent only when it had none before the road.
   */
  async notifications(account: Account, before: unknown[] | null): Promise<void> {
    const listed = recordsOf(await account.viewUserNotif('after the road'), 'notifications');
    const fresh = listed.filter((record) => !(before ?? []).some((id) => sameId(id, record.id)));
    if (before === null || fresh.length === 0) {
      this.report.skip(`read_notif and del_notif (${account.who})`, 'the road brought no notification');
      return;
    }
    const one = fresh[0];
    if (one) await account.readNotif(readId(one.id), one.state);
    if (before.length === 0) {
      await account.readNotifAll(0);
      await account.delNotifAll();
      return;
    }
    for (const record of fresh) {
      const id = readId(record.id);
      const made = this.cleanup.add(
        `notification ${String(id)} (${account.who})`,
        async () => (await account.delNotif(id)) !== null,
      );
      made.done = (await account.delNotif(id)) !== null;
    }
  }
}
