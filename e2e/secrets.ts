// What the client must never reveal. Every scenario of the run has recorded each page's console
// messages and uncaught errors, the text of every screen it photographed, and, at its end, the
// page's text and web storage. None may hold a password used in the run or the client key, and
// the web storage may hold the credentials only encrypted. This scenario adds a run of its own
// over the places where passwords are typed, and then looks at everything recorded.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { atLoginForm, atTabs, fillSignup, type Person } from './flows';
import { clientKey, evidence, newPassword, runScene, SCENARIO_TIMEOUT, usedPasswords } from './harness';

/** Where a secret was found, with the secret itself masked. */
function findings(secret: string, what: string, sources: readonly string[]): string[] {
  return evidence
    .filter((item) => sources.includes(item.source) && item.text.includes(secret))
    .map((item) => {
      const at = item.text.indexOf(secret);
      const context = item.text
        .slice(Math.max(0, at - 40), at + secret.length + 40)
        .replace(secret, `<${what}>`);
      return `${item.scene}/${item.client} ${item.source}: …${context}…`;
    });
}

describe('secrets', () => {
  it(
    'keeps passwords and the client key out of the console, the page and web storage',
    { timeout: SCENARIO_TIMEOUT },
    (t) =>
      runScene(t, 'secrets', {}, async (scene) => {
        const person: Person = {
          name: 'Вера',
          lastName: 'Смирнова',
          phone: '79990006001',
          password: newPassword(),
        };
        const a = await scene.client('vera');
        await atLoginForm(a);
        await a.tap('Регистрация');
        await fillSignup(a, person);
        // Every input holding a password uses hidden entry.
        const typedInClear = await a.page.evaluate((secret) => {
          return Array.from(document.querySelectorAll('input, textarea'))
            .filter((field) => (field as HTMLInputElement).value === secret)
            .filter((field) => !(field instanceof HTMLInputElement && field.type === 'password')).length;
        }, person.password);
        assert.equal(typedInClear, 0, 'a password input shows its text');
        await a.shot('signup form filled');
        await a.tapId('signup.agree');
        await a.tap('Зарегистрироваться');
        await atTabs(a);

        // The saved credentials are in IndexedDB, encrypted.
        const stored = await a.storedText();
        assert.ok(stored.records > 0, 'the credentials are kept in IndexedDB');
        assert.ok(!stored.text.includes(person.password), 'the saved password is encrypted');

        // A refused sign-in, whose diagnostic the client logs, and an automatic one after a reload.
        const b = await scene.client('stranger');
        await atLoginForm(b);
        await b.signIn(person.phone, newPassword());
        await b.toasted('Неверный номер телефона или пароль');
        await a.reload();
        await atTabs(a);
      }).then(() => {
        assert.ok(
          evidence.some((item) => item.source === 'console'),
          'the console was recorded',
        );
        const leaks = [
          ...usedPasswords().flatMap((password) =>
            findings(password, 'password', ['console', 'page', 'storage']),
          ),
          ...findings(clientKey(), 'client key', ['console', 'page', 'storage']),
        ];
        assert.deepEqual(leaks, [], `secrets found:\n${leaks.join('\n')}`);
      }),
  );
});
