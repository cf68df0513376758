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
import type { EditAdvertDraft } from '../../navigation/routes';

// What the advert screens make of the records they are handed: an advert view read afresh
// from whatever a caller passed (route parameters may come from anywhere), and the one-record
// draft that opens the edit form.

export type AdvertView = { advert: AdvertRecord; user: UserRecord; reviews: AdvertReviewRecord[] };

/** The three fields of a `view_serv` answer, each read so that a missing or odd field reads as empty. */
export function readAdvertView(advert: unknown, user: unknown, reviews: unknown): AdvertView {
  return { advert: readAdvert(advert), user: readUser(user), reviews: readList(reviews, readAdvertReview) };
}

/** Reads the `advert`, `user` and `reviews` fields of a record (route parameters or an answer). */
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
