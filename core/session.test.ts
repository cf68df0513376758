import { readUser } from './records';
import { Session, setSignedInUser, updateSignedInUser } from './session';

// A change of the signed-in user reaches the user for whom its request was sent, in place, and
// nobody else: an answer that comes after another sign-in must not give the new user the old
// user's picture or address.

describe('updateSignedInUser', () => {
  const anna = () => readUser({ id: 1, name: 'Анна', email: 'anna@example.org', photo_id: 3 });
  const boris = () => readUser({ id: 2, name: 'Борис', email: 'boris@example.org', photo_id: 4 });

  it('changes the record that every screen holds, in place', () => {
    const user = anna();
    setSignedInUser(user);
    updateSignedInUser({ photo_id: 9 });
    updateSignedInUser({ email: 'new@example.org', notif_email: 'false' }, user);
    expect(Session.USER_DATA).toBe(user);
    expect(user).toMatchObject({ photo_id: 9, email: 'new@example.org', notif_email: 'false' });
  });

  it('leaves a user who signed in after the request was sent as they are', () => {
    const sentFor = anna();
    setSignedInUser(sentFor);
    const next = boris();
    setSignedInUser(next);
    updateSignedInUser({ photo_id: 9, email: 'new@example.org' }, sentFor);
    expect(next).toEqual(boris());
  });

  it('does nothing while nobody is signed in', () => {
    setSignedInUser(null);
    updateSignedInUser({ photo_id: 9 });
    expect(Session.USER_DATA).toBeNull();
  });
});
