// Help: a problem report needs an e-mail first, so the user adds one, then writes to support;
// then changes the password, and a reload signs in with the new one.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { atLoginForm, atTabs, logout, openTab, signInAs } from './flows';
import { type Client, newPassword, runScene, SCENARIO_TIMEOUT, serviceRows } from './harness';

async function openHelp(client: Client): Promise<void> {
  await openTab(client, 'navigate');
  await client.tap('Помощь');
  await client.see('Чем вам помочь ?');
}

describe('help', () => {
  it(
    'keeps what is typed into a dialog that opens while another is closing',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const user = { login: '79990005002', password: newPassword(), name: 'Анна' };
      return runScene(t, 'help-dialog-after-dialog', { users: [user] }, async (scene) => {
        const a = await scene.client('anna');
        await signInAs(a, { phone: user.login, password: user.password });
        await openHelp(a);
        await a.tap('Написать в тех. поддержку');
        await a.input('Ваша проблема').waitFor();
        await a.tap('Отмена');
        // The e-mail dialog slides in while the problem dialog still slides out; the address is
        // typed at once, without waiting for either to stand still.
        await a.page.getByText('Добавить email', { exact: true }).click();
        await a.input('Email*').fill('anna@example.ru');
        await a.tap('Изменить');
        await a.see('Сменить email');
        assert.deepEqual(serviceRows('SELECT email FROM users'), [{ email: 'anna@example.ru' }]);
      });
    },
  );

  it(
    'adds an e-mail, sends a problem report and changes the password',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const oldPassword = newPassword();
      const password = newPassword();
      const user = { login: '79990005001', password: oldPassword, name: 'Анна' };
      return runScene(t, 'help', { users: [user] }, async (scene) => {
        const a = await scene.client('anna');
        await signInAs(a, { phone: user.login, password: oldPassword });
        await openHelp(a);
        await a.see('Добавить email');
        await a.shot('help');

        // Without a stored e-mail the report is refused before anything is sent.
        const problem = 'Не приходит уведомление об обмене';
        await a.tap('Написать в тех. поддержку');
        await a.type('Ваша проблема', problem);
        await a.tap('Отправить');
        await a.alerted('Добавьте email');
        await a.tap('Отмена');

        // A user without an e-mail finds the notifications ticked; a malformed address is
        // refused by the service and the dialog stays.
        await a.tap('Добавить email');
        assert.equal(await a.id('help.notif_email').isChecked(), true);
        await a.type('Email*', 'anna.example.ru');
        await a.tap('Изменить');
        await a.toasted('Неверный адрес email');
        await a.type('Email*', 'anna@example.ru');
        await a.shot('e-mail dialog');
        await a.tap('Изменить');
        await a.see('Сменить email');
        assert.deepEqual(serviceRows('SELECT email, notif_email FROM users'), [
          { email: 'anna@example.ru', notif_email: 1 },
        ]);

        // Now the report passes the e-mail check; the text is still there, but must not be empty.
        await a.tap('Написать в тех. поддержку');
        assert.equal(await a.input('Ваша проблема').inputValue(), problem);
        await a.type('Ваша проблема', '');
        await a.tap('Отправить');
        await a.alerted('Добавтье проблему');
        await a.type('Ваша проблема', problem);
        await a.shot('problem dialog');
        await a.tap('Отправить');
        await a.see('Точно ?');
        await a.tap('Да');
        await a.alerted('Сообщение отправлено');
        assert.deepEqual(serviceRows('SELECT email, text FROM feedback'), [
          { email: 'anna@example.ru', text: problem },
        ]);

        // A wrong old password is refused and the dialog stays; the right one changes it.
        await a.tap('Сменить пароль');
        await a.type('Старый пароль*', newPassword());
        await a.type('Новый пароль*', password);
        await a.type('Повторите пароль*', password);
        await a.tap('Изменить');
        await a.toasted('Неверный старый пароль');
        await a.type('Старый пароль*', oldPassword);
        await a.shot('password dialog');
        await a.tap('Изменить');
        await a.input('Старый пароль*').waitFor({ state: 'detached' });

        // The next start signs in with the saved password, which is now the new one.
        await a.reload();
        await atTabs(a);
        await openHelp(a);
        await a.see('Сменить email');
        await logout(a);
        await a.signIn(user.login, oldPassword);
        await a.toasted('Неверный номер телефона или пароль');
        await atLoginForm(a);
        await signInAs(a, { phone: user.login, password });
      });
    },
  );
});
