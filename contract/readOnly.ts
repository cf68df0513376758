// The read-only pass: with one account, every call of the catalogue that changes nothing,
// the pictures that the answers name, and the three live subscriptions, cleared at the end.
import { field, readId } from '../core/records';
import { Account, type Credentials } from './account';
import type { Answer, Caller } from './calls';
import { advertPicture, avatarPicture, defaultAvatar } from './client';
import type { Report } from './report';

/** The functions that this pass sends, and the only ones sent without --write. */
export const READ_ONLY_FUNCTIONS = [
  'check_version',
  'login',
  'list_serv',
  'view_serv',
  'list_adverts',
  'list_waiting_adverts',
  'list_trade_adverts',
  'view_chats',
  'view_messages_chat',
  'count_records',
  'view_user_notif',
  'list_reviews',
] as const;

/** Adverts of the published list opened with view_serv. */
const ADVERTS_VIEWED = 3;
/** Pictures fetched at most: enough to see the folders answer, few enough to stay light. */
const PICTURES_FETCHED = 8;

/** The elements of a list field that are records; [] when the field is no list. */
export function recordsOf(answer: unknown, key: string): Answer[] {
  const value = field(answer, key);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Answer => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** Picture addresses in the order found, each once. */
class Pictures {
  private readonly addresses: string[] = [];

  add(address: string | null): void {
    if (address !== null && !this.addresses.includes(address)) this.addresses.push(address);
  }

  async fetch(caller: Caller): Promise<void> {
    for (const address of this.addresses.slice(0, PICTURES_FETCHED)) await caller.picture(address);
  }
}

/** Runs the pass; gives the signed-in account, or null when signing in failed. */
export async function readOnlyPass(
  caller: Caller,
  credentials: Credentials | null,
  report: Report,
): Promise<Account | null> {
  const base = caller.url;
  const pictures = new Pictures();
  await Account.checkVersion(caller);
  if (!credentials) {
    // Without an account only what needs no user: the published list and its pictures.
    for (const advert of recordsOf(await caller.json('list_serv', undefined), 'service')) {
      pictures.add(advertPicture(base, advert.photo_id));
    }
    await pictures.fetch(caller);
    report.skip('the calls of a signed-in user', 'no account given (--login, --password)');
    return null;
  }
  const account = await Account.signIn(caller, credentials, 'first account');
  if (!account) {
    report.skip('the calls of a signed-in user', 'the first account could not sign in');
    return null;
  }
  pictures.add(avatarPicture(base, account.user.photo_id));

  const adverts = recordsOf(await account.listServ(), 'service');
  for (const advert of adverts) pictures.add(advertPicture(base, advert.photo_id));
  if (adverts.length === 0) report.skip('view_serv', 'no advert is published');
  for (const advert of adverts.slice(0, ADVERTS_VIEWED)) {
    const view = await account.viewServ(readId(advert.id), `advert ${String(advert.id)}`);
    pictures.add(avatarPicture(base, field(field(view, 'user'), 'photo_id')));
  }

  await account.listAdverts();
  await account.listWaitingAdverts();
  await account.listTradeAdverts();

  const chats = recordsOf(await account.viewChats(), 'chats');
  const chat = chats[0];
  if (chat) {
    const photos = field(chat, 'ids_photos');
    if (Array.isArray(photos)) {
      pictures.add(advertPicture(base, photos[0]));
      pictures.add(avatarPicture(base, photos[1]));
      pictures.add(avatarPicture(base, photos[2]));
    }
    await account.viewMessagesChat(readId(chat.id));
  } else {
    report.skip('view_messages_chat', 'the first account has no chat');
  }

  await account.countRecords();
  await account.viewUserNotif();
  await account.listReviews();
  // The reviews list shows the user's picture, or the service's own avatar without one.
  if (avatarPicture(base, account.user.photo_id) === null) pictures.add(defaultAvatar(base));
  await pictures.fetch(caller);

  const live = account.live();
  try {
    await live.subscribe('subscribeToChat', account.id, 'chats');
    await live.subscribe('subscribeToNotif', account.id, 'notificates');
    if (chat)
      await live.subscribe('subscribeToMessages', { user_id: account.id, chat_id: chat.id }, 'messages');
    else report.skip('live subscribeToMessages', 'the first account has no chat');
    if (chat) await live.clear('clearSubscribeToMessages', account.id, 'ClearMessages');
    await live.clear('clearSubscribeToNotif', account.id, 'ClearNotificate');
    await live.clear('clearSubscribeToChat', account.id, 'ClearChats');
  } finally {
    live.close();
  }
  return account;
}
