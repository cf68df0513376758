import { secureStore } from './deviceStore';
import { sameId } from './records';
import { rereadUser } from './requests';
import { Session, updateSignedInUser } from './session';

// The signed-in user's balance moves with trades (a completed trade pays the owner and charges
// the client), but the only answer that carries it is the sign-in's. So the client reads it
// again by a sign-in with the saved credentials where it matters: when the profile is shown
// and after a trade of this user ends. Only `points` is taken from that answer, and only when
// it is the same user who is still signed in; anything else (no saved credentials, a refusal,
// no connection) leaves the balance as it was, without a word to the user.

/** Reads the balance again; `done` is called once the attempt has ended, whatever its outcome. */
export function refreshBalance(done?: () => void): void {
  const sentFor = Session.USER_DATA;
  if (sentFor === null) {
    done?.();
    return;
  }
  secureStore
    .getMany(['login', 'password'])
    .catch(() => ({}) as { login?: string; password?: string })
    .then((saved) => {
      if (!saved.login || !saved.password || saved.login !== String(sentFor.login)) {
        done?.();
        return;
      }
      rereadUser(saved.login, saved.password, (answer) => {
        if (answer !== null && sameId(answer.user.id, sentFor.id)) {
          updateSignedInUser({ points: answer.user.points }, sentFor);
        }
        done?.();
      });
    });
}
