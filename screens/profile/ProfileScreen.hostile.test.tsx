/*
 * Feeds the profile screen to the shared hostile-answer runs. The `profile` case names the route,
 * the service functions involved and the handlers to call, and `describeHostileProfile` builds the
 * tests from it and the harness.
 */
import * as fc from 'fast-check';

import { readReview } from '../../core/records';
import { successWire } from '../../test/hostile/generators';
import { drive, opened, type ScreenCase } from '../../test/hostile/harness';
import { describeHostileProfile, liveReview, setUpProfileHarness } from '../../test/hostile/profile';
import { ProfileScreen } from './ProfileScreen';

// The profile under hostile answers (the rules of the runs are in test/hostile/profile.ts).

const harness = setUpProfileHarness();

const profile: ScreenCase<ProfileScreen> = {
  route: 'MainProfile',
  Screen: ProfileScreen,
  hostileParams: fc.constant(undefined),
  functions: ['list_reviews', 'upload_image_profile'],
  actions: {
    reviews: (s) => s.onMyReviews(),
    picture: (s) => s.onPickImage(),
    logout: (s) => s.onExitModalYes(),
  },
  // Scripts one well-formed review, so the reviews route must open with it. The expected value
  // goes through `readReview` because the route carries the parsed record, not the wire form.
  async usable(mounted) {
    harness.server.plan = { list_reviews: successWire({ reviews: [liveReview] }) };
    await drive(harness.server, () => mounted.instance!.onMyReviews());
    const params = await opened(mounted, 'Reviews');
    expect(params.reviews).toEqual([readReview(liveReview)]);
  },
};

describeHostileProfile('the profile', profile, harness);
