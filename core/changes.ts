import type { AdvertRecord } from './records';

// A change that the user has just made to adverts or trades (added, edited, published, deleted,
// taken up, confirmed, received, cancelled) concerns lists on other screens too: the grid and
// the three own lists. The request functions of those changes tell it here once the service has
// accepted it, and each list screen that is open listens while it is open: it shows the list
// that the change's answer carries, or asks again for its own when it is next shown.

export type AdvertsChange = {
  /** The user's own adverts after the change, when its answer carries them (a deletion). */
  adverts?: AdvertRecord[];
};

type Listener = (change: AdvertsChange) => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every accepted change of adverts or trades; returns the unsubscribe. */
export function watchAdvertsChanges(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the open list screens that the service has accepted a change of adverts or trades. */
export function announceAdvertsChange(change: AdvertsChange = {}): void {
  for (const listener of [...listeners]) listener(change);
}
