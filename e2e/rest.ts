// A page at rest does no work: once what the user did has settled, the browser recalculates no
// style and lays nothing out until something happens. Something that keeps moving where nobody
// sees it (a hidden spinner that still turns, an animation left running) has the browser draw the
// page again on every frame: scrolls then share each frame with it, and a page left open keeps
// the processor busy. The lists are where that hides: the grid, the chat list and an open chat
// (which keeps the other two in the page under it).
import { describe, it } from 'node:test';

import type { CDPSession } from 'playwright-core';

import { openTab, signInAs } from './flows';
import { type Client, newPassword, runScene, SCENARIO_TIMEOUT, until } from './harness';

/** How long the page must go without style or layout work to count as at rest. */
const QUIET_MS = 1000;

/** Chromium's own counts of style recalculations and layouts in the page so far. */
async function workDone(cdp: CDPSession): Promise<string> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const count = (name: string) => metrics.find((metric) => metric.name === name)?.value;
  return `${count('RecalcStyleCount')}/${count('LayoutCount')}`;
}

/** Waits until the page goes QUIET_MS without recalculating a style or laying anything out. */
async function comesToRest(client: Client, cdp: CDPSession, where: string): Promise<void> {
  await until(`the ${where} to come to rest (no style or layout work for ${QUIET_MS} ms)`, async () => {
    const before = await workDone(cdp);
    await client.page.waitForTimeout(QUIET_MS);
    return (await workDone(cdp)) === before;
  });
}

describe('at rest', () => {
  it(
    'the grid, the chat list and an open chat stop working once they stand',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const anna = { login: '79990012001', password: newPassword(), name: 'Анна' };
      const boris = { login: '79990012002', password: newPassword(), name: 'Борис' };
      const fixture = {
        users: [anna, boris],
        adverts: [{ author: 0, name: 'Абонемент в бассейн', photo: true }],
        chats: [{ advert: 0, user: 1 }],
        messages: [{ chat: 0, author: 0, text: 'Добрый день!' }],
      };
      return runScene(t, 'rest', fixture, async (scene) => {
        const a = await scene.client('boris');
        const cdp = await a.context.newCDPSession(a.page);
        await cdp.send('Performance.enable');
        await signInAs(a, { phone: boris.login, password: boris.password });

        await a.pictureShown(a.id(`search.cell.${scene.ids.adverts[0]}`));
        await comesToRest(a, cdp, 'grid');

        await openTab(a, 'navigate');
        await a.tap('Чат');
        const row = `chats.row.${scene.ids.chats[0]}`;
        await a.id(row).waitFor();
        await comesToRest(a, cdp, 'chat list');

        await a.tapId(row);
        await a.see('Добрый день!');
        await comesToRest(a, cdp, 'open chat');
      });
    },
  );
});
