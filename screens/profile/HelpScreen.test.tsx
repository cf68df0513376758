/*
 * Renders the help screen for a signed-in user and checks three places: the alerts and toasts
 * shown, what the service stored, and what the client keeps in the session and its protected
 * values. Most tests talk to the local service; those that need a chosen or delayed answer point
 * the API URL at a scripted server once sign-in is done. Helpers fill in and submit the dialogs,
 * and the tests wait for the outcome themselves.
 */
import { fireEvent, render, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react-native';

import { AppConfig } from '../../core/config';
import { Session } from '../../core/session';
import { keyboardAvoidanceOf } from '../../test/keyboardKit';
import { json, startScriptedServer } from '../../test/scriptedServer';
import { LoginScreen } from '../account/LoginScreen';
import { HelpScreen } from './HelpScreen';
import {
  protectedValues,
  recordingNavigation,
  routeOf,
  setUpProfileServices,
  signIn,
} from '../../test/profileKit';

// The help screen against the local service: the message to support with its two checks, the
// e-mail settings written back into USER_DATA, and the password change that the next
// automatic sign-in uses.

const anna = { login: '79990001122', password: 'secret-1', name: 'Анна' };
/**
 * Vera has an email but no notif_email, which the client shows as 'false'; Anna has neither, so
 * between them they cover both sides of the email check.
 */
const vera = { login: '79990005566', password: 'secret-3', name: 'Вера', email: 'vera@example.ru' };

const kit = setUpProfileServices();

// Tests change emails, passwords and protected values, so each one starts from the same users and
// an empty store.
beforeEach(() => {
  protectedValues().clear();
  // The third user is Vera with another login and notifications on; the later keys override the
  // spread, and her password stays the same.
  kit.service.reset({ users: [anna, vera, { ...vera, login: '79990007788', notif_email: true }] });
});

/**
 * Sign-in comes before the render because the email button and the box take their first state from
 * the signed-in user.
 */
async function showHelp(login: string, password: string) {
  await signIn(login, password);
  await render(<HelpScreen navigation={recordingNavigation([]) as never} route={routeOf('Help')} />);
}

/**
 * Reads the service's table directly, so a test sees what was really stored and not just what the
 * screen reports.
 */
const sentToSupport = () =>
  kit.service.service.db.prepare('SELECT email, text FROM feedback ORDER BY id').all();

/** Opens the problem dialog, types the text and presses "Отправить". */
async function writeProblem(text: string) {
  await fireEvent.press(screen.getByText('Написать в тех. поддержку'));
  await fireEvent.changeText(screen.getByPlaceholderText('Ваша проблема'), text);
  await fireEvent.press(screen.getByText('Отправить'));
}

/** Answers "Да" to the send question and waits for the outcome. */
async function confirmSend() {
  expect(screen.getByText('Точно ?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Да'));
  // Only the closing of the question is checked here; the answer comes later, and callers wait for
  // their own alert or toast.
  expect(screen.queryByText('Точно ?')).toBeNull();
}

describe('message to support', () => {
  // The email check comes before the text check: even with an empty text Anna is told about the
  // email, and the dialog stays open with no question asked.
  it.each(['', 'Не приходит код', '   '])(
    'a user without an e-mail gets "Добавьте email" for the text %p',
    async (text) => {
      await showHelp(anna.login, anna.password);
      await writeProblem(text);
      expect(kit.feedback.texts('alert')).toEqual(['Добавьте email']);
      expect(screen.getByPlaceholderText('Ваша проблема')).toBeTruthy();
      expect(screen.queryByText('Точно ?')).toBeNull();
      expect(sentToSupport()).toEqual([]);
    },
  );

  it('an empty text gets "Добавтье проблему"', async () => {
    await showHelp(vera.login, vera.password);
    await writeProblem('');
    expect(kit.feedback.texts('alert')).toEqual(['Добавтье проблему']);
    expect(screen.queryByText('Точно ?')).toBeNull();
  });

  // The text is not trimmed before the emptiness check, so three spaces pass and reach the service
  // unchanged. Reopening the dialog after the send still shows them.
  it('a text of spaces is sent after "Да", and stays in the dialog', async () => {
    await showHelp(vera.login, vera.password);
    await writeProblem('   ');
    expect(screen.queryByPlaceholderText('Ваша проблема')).toBeNull();
    await confirmSend();
    await waitFor(() => expect(kit.feedback.texts('alert')).toEqual(['Сообщение отправлено']));
    expect(sentToSupport()).toEqual([{ email: vera.email, text: '   ' }]);
    await fireEvent.press(screen.getByText('Написать в тех. поддержку'));
    expect(screen.getByPlaceholderText('Ваша проблема').props.value).toBe('   ');
  });

  it('"Нет" to the question sends nothing', async () => {
    await showHelp(vera.login, vera.password);
    await writeProblem('Не приходит код');
    await fireEvent.press(screen.getByText('Нет'));
    expect(screen.queryByText('Точно ?')).toBeNull();
    // An absent request gives nothing to wait for, so a short pause lets a wrongly sent one arrive
    // before the table is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sentToSupport()).toEqual([]);
    expect(kit.feedback.texts('alert')).toEqual([]);
  });

  it('a refusal shows the service\u2019s message and no success', async () => {
    const scripted = await startScriptedServer();
    try {
      await showHelp(vera.login, vera.password);
      // Switched only after sign-in, because the scripted server answers every request with the
      // same refusal and would turn the login down too.
      AppConfig.API.URL = scripted.url;
      scripted.respond = (_request, response) => json(response, { code: 7, message: 'Попробуйте позже' });
      await writeProblem('Не приходит код');
      await confirmSend();
      await waitFor(() => expect(kit.feedback.texts('toast')).toEqual(['Попробуйте позже']));
      expect(kit.feedback.texts('alert')).toEqual([]);
    } finally {
      await scripted.close();
    }
  });
});

describe('the dialogs and the on-screen keyboard', () => {
  // Android draws edge to edge: its window no longer shrinks for the keyboard, so each dialog's
  // card must rise by itself, there as on iOS.
  it.each([
    ['Написать в тех. поддержку', 'Ваша проблема'],
    ['Сменить пароль', 'Повторите пароль*'],
    ['Сменить email', 'Email*'],
  ])('the dialog "%s" keeps its field "%s" above the keyboard', async (opener, field) => {
    // Vera is used because the opener "Сменить email" is there only for a user who has an email.
    await showHelp(vera.login, vera.password);
    await fireEvent.press(screen.getByText(opener));
    expect(keyboardAvoidanceOf('modal_card.keyboard', field)).toEqual({ behavior: 'padding', offset: 0 });
  });
});

describe('e-mail settings', () => {
  // A function, so that each use finds the box as currently drawn.
  const box = () => screen.getByTestId('help.notif_email');

  // Without an email the box starts ticked; with one it follows the user's own setting. The last
  // login belongs to the third user of the reset, hence Vera's password.
  it.each([
    ['without an e-mail', anna.login, anna.password, 'Добавить email', true],
    ['with an e-mail, notifications off', vera.login, vera.password, 'Сменить email', false],
    ['with an e-mail, notifications on', '79990007788', vera.password, 'Сменить email', true],
  ])(
    'a user %s: the button and the first state of the box',
    async (_case, login, password, label, ticked) => {
      await showHelp(login, password);
      await fireEvent.press(screen.getByText(label));
      expect(box().props.accessibilityState).toEqual({ checked: ticked });
    },
  );

  it('a change is written into USER_DATA, and a message to support passes at once', async () => {
    await showHelp(anna.login, anna.password);
    await fireEvent.press(screen.getByText('Добавить email'));
    expect(screen.getByPlaceholderText('Email*').props.value).toBe('');
    await fireEvent.changeText(screen.getByPlaceholderText('Email*'), 'anna@example.ru');
    // The box starts ticked for Anna, so one press clears it, and USER_DATA then holds the text
    // 'false', not a boolean.
    await fireEvent.press(box());
    await fireEvent.press(screen.getByText('Изменить'));
    // The dialog closes only when the change has succeeded, so USER_DATA can be read right after
    // this without another wait.
    await waitForElementToBeRemoved(() => screen.queryByPlaceholderText('Email*'));
    expect(Session.USER_DATA).toMatchObject({ email: 'anna@example.ru', notif_email: 'false' });
    expect(screen.getByText('Сменить email')).toBeTruthy();

    // The same user would have got "Добавьте email" before the change; no new sign-in is needed in
    // between.
    await writeProblem('Не приходит код');
    await confirmSend();
    await waitFor(() => expect(kit.feedback.texts('alert')).toEqual(['Сообщение отправлено']));
    expect(sentToSupport()).toEqual([{ email: 'anna@example.ru', text: 'Не приходит код' }]);
  });

  it('a refused change keeps the dialog open and USER_DATA as it was; "Отмена" keeps what was typed', async () => {
    await showHelp(vera.login, vera.password);
    await fireEvent.press(screen.getByText('Сменить email'));
    await fireEvent.changeText(screen.getByPlaceholderText('Email*'), 'не адрес');
    await fireEvent.press(screen.getByText('Изменить'));
    await waitFor(() => expect(kit.feedback.texts('toast')).toEqual(['Неверный адрес email']));
    expect(Session.USER_DATA).toMatchObject({ email: vera.email, notif_email: 'false' });
    await fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByPlaceholderText('Email*')).toBeNull();
    // What was typed outlives the cancel: the reopened dialog shows the refused text, while
    // USER_DATA still holds the old address.
    await fireEvent.press(screen.getByText('Сменить email'));
    expect(screen.getByPlaceholderText('Email*').props.value).toBe('не адрес');
  });
});

describe('password', () => {
  // Fills the three fields in the order old, new, repeated and presses the button without waiting,
  // so it serves accepted, refused and delayed changes alike.
  async function changePassword(old: string, next: string, again: string) {
    await fireEvent.press(screen.getByText('Сменить пароль'));
    const inputs = ['Старый пароль*', 'Новый пароль*', 'Повторите пароль*'].map((p) =>
      screen.getByPlaceholderText(p),
    );
    expect(inputs.map((input) => input.props.secureTextEntry)).toEqual([true, true, true]);
    await fireEvent.changeText(inputs[0]!, old);
    await fireEvent.changeText(inputs[1]!, next);
    await fireEvent.changeText(inputs[2]!, again);
    await fireEvent.press(screen.getByText('Изменить'));
  }

  it('a change is saved, and the next start signs in with the new password', async () => {
    // The store was cleared before the test, so the login and old password are put there for the
    // later automatic sign-in to use.
    protectedValues().set('login', anna.login);
    protectedValues().set('password', anna.password);
    await showHelp(anna.login, anna.password);
    await changePassword(anna.password, 'new-secret-7', 'new-secret-7');
    await waitForElementToBeRemoved(() => screen.queryByPlaceholderText('Старый пароль*'));
    // Waited for separately, since the closing of the dialog does not by itself show that the new
    // password has been stored.
    await waitFor(() => expect(protectedValues().get('password')).toBe('new-secret-7'));
    await screen.unmount();

    const navigation = recordingNavigation(['check', 'Login', 'Signup', 'Search', 'Reviews', 'Grades']);
    await render(<LoginScreen navigation={navigation as never} route={routeOf('Login')} />);
    // Nothing is typed on the login screen, so reaching Search proves that the stored values were
    // used. The service has already switched passwords, and the old one would be refused.
    await waitFor(() =>
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Search' }] }),
    );
    // Both the old and the new password contain this word, so one pattern shows that neither was
    // put into a message.
    expect(kit.feedback.events.filter((event) => /secret/.test(event.text))).toEqual([]);
  });

  // One case fails on the old password, the other on the repeated one. Both must give a single
  // toast, keep the typed text and leave the stored password alone.
  it.each([
    ['a wrong old password', 'not-my-password', 'new-secret-7', 'new-secret-7'],
    ['two new passwords that differ', anna.password, 'new-secret-7', 'new-secret-8'],
  ])('%s: refused, the dialog stays and nothing is saved', async (_case, old, next, again) => {
    protectedValues().set('password', anna.password);
    await showHelp(anna.login, anna.password);
    await changePassword(old, next, again);
    await waitFor(() => expect(kit.feedback.texts('toast')).toHaveLength(1));
    expect(screen.getByPlaceholderText('Новый пароль*').props.value).toBe(next);
    expect(protectedValues().get('password')).toBe(anna.password);
    const typed = [old, next, again];
    expect(kit.feedback.events.filter((event) => typed.some((text) => event.text.includes(text)))).toEqual(
      [],
    );
  });

  it('"Изменить" shows the change under way and takes no second press until the answer', async () => {
    const scripted = await startScriptedServer();
    try {
      await showHelp(anna.login, anna.password);
      AppConfig.API.URL = scripted.url;
      let release = () => undefined as void;
      // Keeps the answer back instead of sending it, which holds the request open until the test
      // calls release.
      scripted.respond = (_request, response) => {
        release = () => json(response, { code: 7, message: 'Попробуйте позже' });
      };
      await changePassword(anna.password, 'new-secret-7', 'new-secret-7');
      // Once the request has arrived, release holds the real answer; called earlier, it would do
      // nothing.
      await waitFor(() => expect(scripted.received).toHaveLength(1));
      const change = () => screen.getByRole('button', { name: 'Изменить' });
      expect(change().props.accessibilityState).toEqual({ busy: true, disabled: true });
      // This press falls while the first request is still open. The count of received requests,
      // checked again after the answer, must stay at one.
      await fireEvent.press(change());
      release();
      await waitFor(() => expect(kit.feedback.texts('toast')).toEqual(['Попробуйте позже']));
      expect(change().props.accessibilityState).toEqual({ busy: false, disabled: false });
      expect(scripted.received).toHaveLength(1);
    } finally {
      await scripted.close();
    }
  });
});
