// Entry and account: two people register at the same time, come back signed in after a reload,
// and log out to a login form that a reload does not get past.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { atLoginForm, atTabs, fillSignup, logout, openTab, type Person, signInAs } from './flows';
import { type Client, newPassword, runScene, SCENARIO_TIMEOUT, until } from './harness';

async function profileShows(client: Client, person: Person): Promise<void> {
  await openTab(client, 'profile');
  await client.see(person.name);
  // A new account starts with 1000 points, which the profile header writes as 1.0K.
  await client.see('1.0K');
}

describe('account', () => {
  it(
    'registers two users, signs in again after a reload, and logs out for good',
    { timeout: SCENARIO_TIMEOUT },
    (t) =>
      runScene(t, 'account', {}, async (scene) => {
        const anna: Person = {
          name: 'Анна',
          lastName: 'Иванова',
          phone: '79990001001',
          password: newPassword(),
        };
        const boris: Person = {
          name: 'Борис',
          lastName: 'Петров',
          phone: '79990001002',
          password: newPassword(),
        };
        const [a, b] = await Promise.all([scene.client('anna'), scene.client('boris')]);
        await Promise.all([atLoginForm(a), atLoginForm(b)]);
        await a.shot('login form');

        // Without the consent nothing is sent: only the alert.
        await a.tap('Регистрация');
        await a.see('Регистрация');
        await fillSignup(a, anna);
        await a.tap('Зарегистрироваться');
        await a.alerted('Дайте согласие на обработку персональных данных');
        await a.shot('signup form');
        await a.tapId('signup.agree');
        await a.tap('Зарегистрироваться');
        await atTabs(a);
        await a.shot('search grid after signup');

        // The login form stands under the grid's address, titled as its route, and keeps what
        // was typed while the registration form is open over it: Back returns to it as it was.
        assert.equal(new URL(b.page.url()).pathname, '/adverts');
        await until('the page title "Вход"', async () => (await b.page.title()) === 'Вход');
        await b.type('номер телефона', boris.phone);
        await b.tap('Регистрация');
        await b.input('Имя*').waitFor();
        assert.equal(new URL(b.page.url()).pathname, '/signup');
        await b.page.goBack();
        await atLoginForm(b);
        assert.equal(await b.input('номер телефона').inputValue(), boris.phone);
        await until('the page title "Вход" again', async () => (await b.page.title()) === 'Вход');

        // The phone number is the login: a second account with it is refused with the service's
        // message, and the form keeps what was typed for the next try.
        await b.tap('Регистрация');
        await fillSignup(b, { ...boris, phone: anna.phone });
        await b.tapId('signup.agree');
        await b.tap('Зарегистрироваться');
        await b.toasted('Этот номер телефона уже зарегистрирован');
        assert.equal(await b.input('Имя*').inputValue(), boris.name);
        await b.type('Номер телефона*', boris.phone);
        await b.tap('Зарегистрироваться');
        await atTabs(b);

        await Promise.all([profileShows(a, anna), profileShows(b, boris)]);
        await a.shot('profile');
        // A new account has written no reviews and received no grades.
        await a.tap('Мои отзывы');
        await a.see('Здесь будут ваши отзывы');
        await a.shot('reviews');
        await a.tapId('header.back');
        await a.tap('Мои оценки');
        await a.see('Здесь будут ваши оценки');
        await a.shot('grades');
        await a.tapId('header.back');

        // The saved credentials sign each of them in again at the next start, without the form.
        await Promise.all([a.reload(), b.reload()]);
        await Promise.all([atTabs(a), atTabs(b)]);
        assert.equal(await a.input('номер телефона').count(), 0, 'the login form was not needed');
        await Promise.all([profileShows(a, anna), profileShows(b, boris)]);

        // Logout forgets the credentials: a reload stays on an empty login form.
        await logout(a);
        await a.shot('login form after logout');
        await a.reload();
        await atLoginForm(a);
        await a.page.waitForTimeout(1000);
        assert.equal(await a.id('tabs.search').count(), 0, 'no automatic sign-in after logout');
        assert.equal(await a.input('номер телефона').inputValue(), '');
        assert.equal(await a.input('Пароль').inputValue(), '');

        // A wrong password is refused with the service's message; the right one gets in.
        await a.signIn(anna.phone, newPassword());
        await a.toasted('Неверный номер телефона или пароль');
        await atLoginForm(a);
        await signInAs(a, anna);
        await profileShows(a, anna);
        // Boris, in his own browser, was not touched by Anna's logout.
        await b.reload();
        await atTabs(b);
      }),
  );
});
