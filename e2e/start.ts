// The start on a cold cache: the first load brings only the scripts that the page names, which
// draw the version check and the login form; the signed-in part of the client arrives in a chunk
// of its own, fetched while the login form is shown, and signing in then reaches the tabs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { atLoginForm, signInAs } from './flows';
import { newPassword, runScene, SCENARIO_TIMEOUT, until, webUrl } from './harness';

describe('start', () => {
  it(
    'loads the signed-in part after the login form is shown, then signs in',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const anna = { login: '79990006001', password: newPassword(), name: 'Анна' };
      return runScene(t, 'start', { users: [anna] }, async (scene) => {
        const client = await scene.client('anna', false);
        // The moment the login form first appears in the page, on the page's own clock.
        await client.context.addInitScript(`
          new MutationObserver((_records, observer) => {
            if (document.querySelector('input[placeholder="Пароль"]')) {
              window.__loginFormAt = performance.now();
              observer.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        `);
        const html = await (await client.context.request.get(webUrl)).text();
        const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
        assert.ok(named.length > 0, 'the page names no script');

        await client.start();
        await atLoginForm(client);
        type Fetch = { path: string; start: number };
        const fetched = async () =>
          (await client.page.evaluate(`performance.getEntriesByType('resource')
            .filter((entry) => entry.initiatorType === 'script')
            .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }))`)) as Fetch[];
        await until('the signed-in part is fetched', async () => (await fetched()).length > named.length);
        const formAt = Number(await client.page.evaluate('window.__loginFormAt'));
        const scripts = await fetched();
        const first = scripts.filter((script) => named.includes(script.path));
        const later = scripts.filter((script) => !named.includes(script.path));
        assert.equal(first.length, named.length, 'every script that the page names is loaded');
        assert.ok(later.length > 0, 'the signed-in part comes in a chunk of its own');
        for (const chunk of later) {
          assert.ok(
            chunk.start >= formAt,
            `${chunk.path} was fetched at ${chunk.start} ms, before the login form was shown at ${formAt} ms`,
          );
        }

        await signInAs(client, { phone: anna.login, password: anna.password });
      });
    },
  );
});
