// Steps that many scenarios take, written the way a user takes them: by the texts on the
// screen, and by testIDs only where no text tells the element apart.
import type { Client, Input } from './harness';

export type Person = { name: string; lastName: string; phone: string; password: string };

/** The bottom tabs have icons only. */
export type Tab = 'search' | 'navigate' | 'profile';

/** Waits until the client has come through the start to the login form. */
export async function atLoginForm(client: Client): Promise<void> {
  await client.input('номер телефона').waitFor();
  await client.input('Пароль').waitFor();
}

/** Waits until the bottom tabs are shown, which only a signed-in user reaches. */
export async function atTabs(client: Client): Promise<void> {
  await client.id('tabs.search').waitFor();
}

export async function openTab(client: Client, tab: Tab): Promise<void> {
  await client.tapId(`tabs.${tab}`);
}

/** Registers from the login form, consent given, and waits for the tabs. */
export async function register(client: Client, person: Person): Promise<void> {
  await client.tap('Регистрация');
  await fillSignup(client, person);
  await client.tapId('signup.agree');
  await client.tap('Зарегистрироваться');
  await atTabs(client);
}

export async function fillSignup(client: Client, person: Person): Promise<void> {
  await client.type('Имя*', person.name);
  await client.type('Фамилия*', person.lastName);
  await client.type('Номер телефона*', person.phone);
  await client.type('Пароль*', person.password);
  await client.type('Повторите пароль*', person.password);
}

/** Signs in through the form and waits for the tabs. */
export async function signInAs(client: Client, person: Pick<Person, 'phone' | 'password'>): Promise<void> {
  await atLoginForm(client);
  await client.signIn(person.phone, person.password);
  await atTabs(client);
}

/** Logs out from the profile tab and waits for the login form. */
export async function logout(client: Client): Promise<void> {
  await openTab(client, 'profile');
  await client.tap('ВЫЙТИ');
  await client.see('Точно ?');
  await client.tap('Да');
  await atLoginForm(client);
}

/**
 * Pulls a refreshable list down from its top and lets go, which reloads it; with a finger, as a
 * phone user does, unless told otherwise (gestures.ts tries both inputs).
 */
export async function pullToRefresh(client: Client, listTestId: string, by: Input = 'finger'): Promise<void> {
  const box = await client.id(`${listTestId}.pull`).boundingBox();
  if (!box) throw new Error(`the list ${listTestId} is not on the page`);
  await client.drag(by, box.x + box.width / 2, box.y + 10, 0, 200);
}
