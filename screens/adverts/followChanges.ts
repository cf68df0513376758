import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { watchAdvertsChanges } from '../../core/changes';
import type { AdvertRecord } from '../../core/records';

// Keeps an open list screen (the grid, the own lists) in step with the changes of adverts and
// trades that the user makes on other screens. The screen in front made the change itself and
// shows what its own answer says, so it is left alone. Any other takes the own list that the
// change's answer carries, where it has a use for it, or else asks again for its list the next
// time it comes into view, not while it is out of sight.

type Navigation = Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>;

/** Starts following the changes; returns the function that stops it, for the screen's unmount. */
export function followAdvertsChanges(
  navigation: Navigation,
  askAgain: () => void,
  takeOwnList?: (adverts: AdvertRecord[]) => void,
): () => void {
  let stale = false;
  const stopChanges = watchAdvertsChanges((change) => {
    if (navigation.isFocused()) return;
    if (change.adverts && takeOwnList) {
      stale = false;
      takeOwnList(change.adverts);
      return;
    }
    stale = true;
  });
  const stopFocus = navigation.addListener('focus', () => {
    if (!stale) return;
    stale = false;
    askAgain();
  });
  return () => {
    stopChanges();
    stopFocus();
  };
}
