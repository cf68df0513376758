import type { ResponseHandler } from '../../core/channel';
import { openDialer, openMail } from '../../core/links';
import type { AdvertRecord, UserRecord } from '../../core/records';
import { type ChatAnswer, addChat } from '../../core/requests';

// What the contact buttons of an advert page do for a viewer: phone the owner, open the chat
// about the advert, write the owner an e-mail whose subject is the advert's name. Each does
// nothing while the page has not been filled yet.

export function phoneOwner(owner: UserRecord | null): void {
  if (owner) openDialer(owner.phone);
}

export function chatAboutAdvert(advert: AdvertRecord | null, handler: ResponseHandler<ChatAnswer>): void {
  if (advert) addChat(advert.id, handler);
}

export function mailOwner(advert: AdvertRecord | null, owner: UserRecord | null): void {
  if (advert && owner) openMail(owner.email, advert.name, '');
}
