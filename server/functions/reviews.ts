// Reviews: a grade with a text on another user's advert, changed or deleted by its writer;
// the advert's rating follows every change.
import { type Args, MAX_LENGTH, idArg, textArg, wholeNumber } from '../args';
import { quote } from '../format';
import { Code, Refusal, forbidden, notFound, rule } from '../refusals';
import type { Catalogue, Service } from '../service';

/**
 * A null from wholeNumber and a number outside the range end in the same refusal: 0 and 6 are
 * refused, 1 and 5 pass. Both callers run this before they ask for a write, so a bad grade stops
 * the request before a review is looked up.
 */
function ratingArg(args: Args): number {
  const rating = wholeNumber(args.rating);
  if (rating === null || rating < 1 || rating > 5) {
    throw new Refusal(
      Code.args,
      'Оценка должна быть от 1 до 5',
      'args.rating must be a whole number from 1 to 5',
    );
  }
  return rating;
}

/**
 * Returns the stored row, not just a yes, because upd_review and del_review need its advert_id to
 * refresh the right rating. An unknown id and another user's review are refused differently: not
 * found against forbidden.
 */
function ownReview(s: Service, reviewId: number, userId: number) {
  const review = s.st.reviewById.get(reviewId);
  if (!review) throw notFound('Отзыв не найден', `no review ${reviewId}`);
  if (review.user_id !== userId)
    throw forbidden('Это не ваш отзыв', `review ${reviewId} is not of user ${userId}`);
  return review;
}

/**
 * Each run reads its arguments first and does its database work inside the callback given to the
 * service. The three changing functions end their database change with refreshRating, so a new way
 * to change reviews has to call it too.
 */
export const reviewFunctions: Catalogue = {
  add_review: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const advertId = idArg(args, 'service_id');
      const text = textArg(args, 'text', MAX_LENGTH.review);
      const rating = ratingArg(args);
      return s.writeFor(userId, (fx) => {
        const author = s.user(userId);
        const advert = s.advert(advertId);
        if (advert.author_id === userId)
          throw rule('Нельзя оценить своё объявление', `user ${userId} wrote advert ${advertId}`);
        // Only a user who has received the certificate in a completed trade can tell of it.
        if (!s.st.completedTradeOf.get(advertId, userId)) {
          throw rule(
            'Отзыв можно оставить после завершённого обмена',
            `user ${userId} has completed no trade of advert ${advertId}`,
          );
        }
        // One review per user and advert, however many trades of it the user completes; a second
        // opinion goes through upd_review.
        if (s.st.reviewOf.get(advertId, userId)) {
          throw rule('Вы уже оставили отзыв', `user ${userId} has reviewed advert ${advertId}`);
        }
        const info = s.st.insertReview.run({
          advert_id: advertId,
          user_id: userId,
          text,
          rating,
          created: Date.now(),
        });
        // Has to follow the insert: it gets the advert id alone, not the new grade.
        s.st.refreshRating.run({ id: advertId });
        // The receiver is never the writer, since authors were turned away above. A writer with an
        // empty name is shown by login.
        s.notify(
          fx,
          advert.author_id,
          'Новый отзыв',
          `${author.name || author.login} о ${quote(advert.name)}`,
          rating,
        );
        return { review_id: Number(info.lastInsertRowid) };
      });
    },
  },

  upd_review: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const reviewId = idArg(args, 'review_id');
      const text = textArg(args, 'text', MAX_LENGTH.review);
      const rating = ratingArg(args);
      return s.write(() => {
        const review = ownReview(s, reviewId, userId);
        s.st.updateReview.run(text, rating, reviewId);
        // The advert id comes from the stored review, as the request carries none.
        s.st.refreshRating.run({ id: review.advert_id });
        return { reviews: s.userReviews(userId) };
      });
    },
  },

  del_review: {
    run: (s, args) => {
      const reviewId = idArg(args, 'review_id');
      const userId = idArg(args, 'user_id');
      return s.write(() => {
        // The row is read before it is deleted, because its advert_id is still needed for the
        // refresh.
        const review = ownReview(s, reviewId, userId);
        s.st.deleteReview.run(reviewId);
        s.st.refreshRating.run({ id: review.advert_id });
        return { reviews: s.userReviews(userId) };
      });
    },
  },

  list_reviews: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { reviews: s.userReviews(userId) };
      });
    },
  },
};
