// The profile, reviews and help screens under hostile answers, signed in as users made of
// hostile records: every request they send is answered with random JSON by a local server. No
// case may raise an error, break a render (the profile's header included) or draw a React
// warning, and afterwards each screen still acts on a valid answer. Each screen's case is in its
// own file beside the screen (<Screen>.hostile.test.tsx), so jest runs them side by side.
import { setSignedInUser } from '../../core/session';
import { readUser } from '../../core/records';
import { describeRuns, setUpHarness, type FileHarness, type Runs, type ScreenCase } from './harness';
import { pickerGives, smallJpeg } from '../picker';

export const liveReview = { id: 96, name: 'Кофе', text: 'Живой отзыв', rating: 4 };

export type ProfileHarness = FileHarness;

/** The hooks of a file of profile screens (see `setUpHarness`): a picture to pick, a user signed in. */
export const setUpProfileHarness = (): ProfileHarness =>
  setUpHarness({
    prepare: () => {
      pickerGives(smallJpeg('avatar.jpg'));
      setSignedInUser(
        readUser({
          id: 12,
          login: '79990001122',
          name: 'Иван',
          points: 1500,
          photo_id: 4,
        }),
      );
    },
  });

const RUNS: Runs = {
  long: [150, 6],
  mounts: [30, 5],
  names: [
    'lives through a long run of hostile cases and still acts on a valid answer',
    'opens as a hostile user with hostile answers, and still acts on a valid answer',
  ],
};

/** The two hostile runs of one profile screen. */
export function describeHostileProfile<S>(name: string, screenCase: ScreenCase<S>, harness: ProfileHarness) {
  describeRuns(`${name} under hostile answers`, screenCase, harness, RUNS);
}
