// Accounts: the version check, sign-in and sign-up, support messages, password and e-mail.
import { MAX_LENGTH, flagArg, idArg, requiredText, textArg } from '../args';
import { networkOf } from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import { signedInUser } from '../records';
import { Code, Refusal, rule } from '../refusals';
import type { Catalogue, Service } from '../service';

/** Refuses at once when an attempt must still wait; the text tells how long, in whole seconds. */
function refuseWhileWaiting(waitMs: number, message: string, what: string): void {
  if (waitMs <= 0) return;
  const seconds = Math.ceil(waitMs / 1000);
  throw rule(`${message}, попробуйте через ${seconds} с`, `${what}: wait ${waitMs} ms`);
}

/**
 * Counts a password check of that login from that address, refusing it at once while either
 * must wait. It counts before the hash is checked, so checks sent at once are counted at
 * once; the function returned, called when the password was right, takes it back.
 */
function passwordCheck(s: Service, login: string, from: string): () => void {
  const { login: byLogin, loginAddress: byAddress } = s.throttles;
  const network = networkOf(from);
  refuseWhileWaiting(
    Math.max(byLogin.wait(login), byAddress.wait(network)),
    'Слишком много попыток входа',
    'too many failed password checks',
  );
  // A full line of hashes refuses before anything is counted: the password was not checked.
  if (s.hashes.full(network)) throw lineFull();
  byLogin.count(login);
  byAddress.count(network);
  return () => {
    byLogin.forget(login);
    byAddress.uncount(network);
  };
}

/**
 * Runs password hash work in the line of hashes, in the turn of the caller's network; a full
 * line refuses at once, so that waiting work never makes a sign-in take longer than the client
 * waits for it.
 */
function hashed<T>(s: Service, from: string, work: () => Promise<T>): Promise<T> {
  return s.hashes.run(networkOf(from), work, lineFull);
}

const lineFull = () =>
  rule('Сервис занят, попробуйте ещё раз через несколько секунд', 'the line of password hashes is full');

/** The client versions this service serves; any other version is asked to update. */
const CURRENT_VERSIONS = ['0.0.5a'];

/** The balance of a new user. */
export const START_POINTS = 1000;

const PHONE = /^\+?[0-9]{10,15}$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MIN_PASSWORD = 6;

function newPassword(password: string, repeated: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new Refusal(
      Code.args,
      'Пароль должен быть не короче 6 символов',
      'password is shorter than 6 characters',
    );
  }
  if (password !== repeated)
    throw new Refusal(Code.args, 'Пароли не совпадают', 'the repeated password differs');
}

/** A stored hash that no password matches: checked for unknown logins too, so timing does not tell them. */
const NO_USER_HASH = `scrypt$16384$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

export const accountFunctions: Catalogue = {
  check_version: {
    run: (s, args) => {
      const version = textArg(args, 'version', 100);
      return { isUpdated: CURRENT_VERSIONS.includes(version), url: s.siteUrl() };
    },
  },

  login: {
    run: async (s, args, _upload, from) => {
      const login = textArg(args, 'login', MAX_LENGTH.login);
      const password = textArg(args, 'password', MAX_LENGTH.password);
      // Guessing is slowed down per login and per address.
      const passed = passwordCheck(s, login, from);
      const row = s.st.userByLogin.get(login);
      const matches = await hashed(s, from, () =>
        verifyPassword(password, row?.password_hash ?? NO_USER_HASH),
      );
      if (row && matches) {
        passed();
      } else {
        throw new Refusal(
          Code.forbidden,
          'Неверный номер телефона или пароль',
          'login and password do not match',
        );
      }
      // Read again: the user may have changed while the hash was being checked.
      return { user: signedInUser(s.user(row.id), password) };
    },
  },

  signup: {
    run: async (s, args, _upload, from) => {
      const name = requiredText(args, 'name', MAX_LENGTH.name, 'Введите имя');
      const lastName = requiredText(args, 'lastname', MAX_LENGTH.name, 'Введите фамилию');
      const login = textArg(args, 'login', MAX_LENGTH.login);
      const password = textArg(args, 'password', MAX_LENGTH.password);
      const repeated = textArg(args, 'pass', MAX_LENGTH.password);
      if (!PHONE.test(login)) {
        throw new Refusal(
          Code.args,
          'Введите номер телефона: от 10 до 15 цифр',
          'login is not a phone number',
        );
      }
      newPassword(password, repeated);
      const network = networkOf(from);
      // "Already registered" tells whether a number has an account: these answers are slowed
      // down per network, so that nobody can run through the numbers.
      const taken = s.throttles.takenAddress;
      refuseWhileWaiting(taken.wait(network), 'Слишком много регистраций', 'too many taken logins');
      if (s.st.userByLogin.get(login)) {
        taken.count(network);
        throw rule('Этот номер телефона уже зарегистрирован', 'login is taken');
      }
      // Every new account brings new points: sign-ups are slowed down per network. A sign-up
      // counts before its hash is made, so a burst is counted at once.
      const throttle = s.throttles.signupAddress;
      refuseWhileWaiting(throttle.wait(network), 'Слишком много регистраций', 'too many sign-ups');
      if (s.hashes.full(network)) throw lineFull();
      throttle.count(network);
      const hash = await hashed(s, from, () => hashPassword(password)).catch((error: unknown) => {
        throttle.uncount(network);
        throw error;
      });
      const id = s.write(() => {
        if (s.st.userByLogin.get(login)) {
          throttle.uncount(network);
          throw rule('Этот номер телефона уже зарегистрирован', 'login is taken');
        }
        const info = s.st.insertUser.run({
          login,
          password_hash: hash,
          name,
          last_name: lastName,
          points: START_POINTS,
          email: '',
          notif_email: 0,
          phone: login,
          created: Date.now(),
        });
        return Number(info.lastInsertRowid);
      });
      return { user: signedInUser(s.user(id), password) };
    },
  },

  feedback: {
    run: (s, args, _upload, from) => {
      const email = textArg(args, 'fromemail', MAX_LENGTH.email);
      const text = textArg(args, 'EmailText', MAX_LENGTH.text);
      if (!email.includes('@')) throw new Refusal(Code.args, 'Добавьте email', 'fromemail has no "@"');
      if (text === '') throw new Refusal(Code.args, 'Опишите проблему', 'EmailText is empty');
      // Anyone may write without an account: messages are slowed down per network.
      const network = networkOf(from);
      const throttle = s.throttles.feedbackAddress;
      refuseWhileWaiting(throttle.wait(network), 'Слишком много сообщений', 'too many feedback messages');
      throttle.count(network);
      s.write(() => s.st.insertFeedback.run(email, text, Date.now()));
      return {};
    },
  },

  custom_password: {
    run: async (s, args, _upload, from) => {
      const userId = idArg(args, 'user_id');
      const oldPassword = textArg(args, 'last_password', MAX_LENGTH.password);
      const password = textArg(args, 'new_password', MAX_LENGTH.password);
      const repeated = textArg(args, 'pass', MAX_LENGTH.password);
      const user = s.user(userId);
      const stored = user.password_hash;
      // The old password could be guessed here as at a login: the same throttles count it.
      const passed = passwordCheck(s, user.login, from);
      if (!(await hashed(s, from, () => verifyPassword(oldPassword, stored)))) {
        throw new Refusal(Code.forbidden, 'Неверный старый пароль', `wrong old password of user ${userId}`);
      }
      passed();
      newPassword(password, repeated);
      const hash = await hashed(s, from, () => hashPassword(password));
      s.write(() => {
        // Another change of the password may have won the race while hashing.
        if (s.user(userId).password_hash !== stored) {
          throw rule(
            'Пароль уже изменён, попробуйте ещё раз',
            `password of user ${userId} changed meanwhile`,
          );
        }
        s.st.setPassword.run(hash, userId);
      });
      return {};
    },
  },

  custom_email: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const email = textArg(args, 'email', MAX_LENGTH.email);
      const wanted = flagArg(args, 'notif_email');
      if (email !== '' && !EMAIL.test(email)) {
        throw new Refusal(Code.args, 'Неверный адрес email', 'email is not an address');
      }
      s.write(() => {
        s.user(userId);
        s.st.setEmail.run(email, wanted ? 1 : 0, userId);
      });
      return { email, notif_email: wanted ? 'true' : 'false' };
    },
  },
};
