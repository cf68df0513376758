import {
  type AdvertRecord,
  type AdvertReviewRecord,
  type UserRecord,
  field,
  readAdvert,
  readAdvertReview,
  readList,
  readUser,
} from '../../core/records';
import type { AdvertViewAnswer } from '../../core/requests';
import { type MoveNavigation, openRoute } from '../../navigation/moves';
import type { EditAdvertDraft } from '../../navigation/routes';

// What the advert screens make of the records they are handed: an advert view read from route
// parameters (which an address may fill with anything; answers arrive already read), the
// one-record draft that opens the edit form, and the way every list opens the advert window.

export type AdvertView = { advert: AdvertRecord; user: UserRecord; reviews: AdvertReviewRecord[] };

/** The three fields of a `view_serv` answer, each read so that a missing or odd field reads as empty. */
export function readAdvertView(advert: unknown, user: unknown, reviews: unknown): AdvertView {
  return { advert: readAdvert(advert), user: readUser(user), reviews: readList(reviews, readAdvertReview) };
}

/** Reads the `advert`, `user` and `reviews` fields of a record (the advert window's route parameters). */
export function advertViewOf(record: unknown): AdvertView {
  return readAdvertView(field(record, 'advert'), field(record, 'user'), field(record, 'reviews'));
}

/** The edit form's parameter: a list of exactly one record, with the advert's points as `price`. */
export function editDraftOf(advert: AdvertRecord): EditAdvertDraft[] {
  return [
    {
      id: advert.id,
      name: advert.name,
      description: advert.description,
      country: advert.country,
      district: advert.district,
      price: advert.points,
    },
  ];
}

/** Opens the advert window on a `view_serv` answer, as a tap on an advert of any list does. */
export function openAdvertWindow(navigation: MoveNavigation, answer: AdvertViewAnswer): void {
  openRoute(navigation, 'WindowAdvert', {
    advert: answer.advert,
    user: answer.user,
    reviews: answer.reviews,
  });
}
