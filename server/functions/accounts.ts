// Accounts: the version check, sign-in and sign-up, support messages, password and e-mail.
import { MAX_LENGTH, flagArg, idArg, requiredText, textArg } from '../args';
import { hashPassword, verifyPassword } from '../passwords';
import { signedInUser } from '../records';
import { Code, Refusal, rule } from '../refusals';
import type { Catalogue } from '../service';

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
    run: async (s, args) => {
      const login = textArg(args, 'login', MAX_LENGTH.login);
      const password = textArg(args, 'password', MAX_LENGTH.password);
      const row = s.st.userByLogin.get(login);
      const matches = await verifyPassword(password, row?.password_hash ?? NO_USER_HASH);
      if (!row || !matches) {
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
    run: async (s, args) => {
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
      if (s.st.userByLogin.get(login)) {
        throw rule('Этот номер телефона уже зарегистрирован', 'login is taken');
      }
      const hash = await hashPassword(password);
      const id = s.write(() => {
        if (s.st.userByLogin.get(login))
          throw rule('Этот номер телефона уже зарегистрирован', 'login is taken');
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
    run: (s, args) => {
      const email = textArg(args, 'fromemail', MAX_LENGTH.email);
      const text = textArg(args, 'EmailText', MAX_LENGTH.text);
      if (!email.includes('@')) throw new Refusal(Code.args, 'Добавьте email', 'fromemail has no "@"');
      if (text === '') throw new Refusal(Code.args, 'Опишите проблему', 'EmailText is empty');
      s.write(() => s.st.insertFeedback.run(email, text, Date.now()));
      return {};
    },
  },

  custom_password: {
    run: async (s, args) => {
      const userId = idArg(args, 'user_id');
      const oldPassword = textArg(args, 'last_password', MAX_LENGTH.password);
      const password = textArg(args, 'new_password', MAX_LENGTH.password);
      const repeated = textArg(args, 'pass', MAX_LENGTH.password);
      const stored = s.user(userId).password_hash;
      if (!(await verifyPassword(oldPassword, stored))) {
        throw new Refusal(Code.forbidden, 'Неверный старый пароль', `wrong old password of user ${userId}`);
      }
      newPassword(password, repeated);
      const hash = await hashPassword(password);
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
