/*
 * Describes ReviewsScreen as a single case for the shared profile harness: its route parameters,
 * its two service functions, and the actions that call them. The starting list and the hostile
 * ones both pass through readReview before they become parameters. The case ends with a deletion
 * answered by a well-formed list, which the screen must still be able to draw.
 */
import { screen } from '@testing-library/react-native';

import { readList, readReview } from '../../core/records';
import { FIELDS, hostileList, successWire } from '../../test/hostile/generators';
import { drive, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileProfile, liveReview, setUpProfileHarness } from '../../test/hostile/profile';
import { ReviewsScreen } from './ReviewsScreen';

// The reviews under hostile answers (the rules of the runs are in test/hostile/profile.ts).

const harness = setUpProfileHarness();

const reviewsOf = (value: unknown) => readList(value, readReview);

/**
 * An empty list has no first element, so a record with id 1 and empty text keeps both actions
 * callable.
 */
const firstReview = (s: ReviewsScreen) => s.state.reviews[0] ?? readReview({ id: 1, text: '' });

const reviews: ScreenCase<ReviewsScreen> = {
  route: 'Reviews',
  Screen: ReviewsScreen,
  params: { reviews: reviewsOf([{ id: 1, name: 'Кофе', text: 'Хорошо', rating: 5 }]) },
  hostileParams: hostileList(FIELDS.review, 30).map((list) => ({ reviews: reviewsOf(list) })),
  functions: ['upd_review', 'del_review'],
  actions: {
    // The row's change action opens the dialog with the review; then "Отправить".
    change: (s) => {
      s.onChangeReview(firstReview(s));
      // The send runs as the callback of an empty setState, after the dialog's values from
      // onChangeReview are applied; onReviewModalSend reads them from this.state, so a direct call
      // could send the earlier ones.
      s.setState({}, s.onReviewModalSend);
    },
    delete: (s) => s.onDeleteReview(firstReview(s)),
  },
  async usable(mounted) {
    harness.server.plan = { del_review: successWire({ reviews: [liveReview] }) };
    await drive(harness.server, () => reviews.actions.delete!(mounted.instance!));
    expect(await screen.findByText('Живой отзыв')).toBeOnTheScreen();
  },
};

describeHostileProfile('the reviews', reviews, harness);
