import { refreshBalance } from './balance';
import { readUser } from './records';
import { Session, setSignedInUser } from './session';
import { type LocalService, protectedValues, startLocalService, watchEachTest } from '../test/screenKit';

// The balance read again by a quiet sign-in with the saved credentials, against the local
// service: only the signed-in user's own credentials bring a new figure, and nothing that
// goes wrong is shown to the user.

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.dispose());
const feedback = watchEachTest({ logs: false });

const anna = { login: '79990000001', password: 'secret-1', points: 1000 };
const boris = { login: '79990000002', password: 'secret-2', points: 50 };

const refreshed = () => new Promise<void>((done) => refreshBalance(done));

it.each<[string, { login: string; password: string } | null, number]>([
  ["the user's own credentials", { login: anna.login, password: anna.password }, 1700],
  ['no saved credentials', null, 1000],
  ["another user's credentials", { login: boris.login, password: boris.password }, 1000],
  ['a password no longer right', { login: anna.login, password: 'old' }, 1000],
])('%s', async (_case, saved, points) => {
  const ids = service.reset({ users: [anna, boris] });
  protectedValues().clear();
  if (saved) {
    protectedValues().set('login', saved.login);
    protectedValues().set('password', saved.password);
  }
  setSignedInUser(readUser({ id: ids.users[0], login: anna.login, points: 1000 }));
  // A trade has paid her since she signed in.
  service.service.db.prepare('UPDATE users SET points = 1700 WHERE id = ?').run(ids.users[0]);
  await refreshed();
  expect(Session.USER_DATA?.points).toBe(points);
  expect(feedback().events).toEqual([]);
});
