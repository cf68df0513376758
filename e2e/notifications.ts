// Notifications: one is marked read and another unread by their swipe buttons, one is deleted,
// then all are marked read and all deleted from the header, after its question. Each step shows in the list, in the
// header's button and in the service's rows; the menu's badge follows the unread count.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openTab, signInAs } from './flows';
import { type Client, newPassword, runScene, SCENARIO_TIMEOUT, serviceRows, until } from './harness';

type Row = { id: number; state: number };

function storedStates(): Record<number, number> {
  return Object.fromEntries(
    serviceRows<Row>('SELECT id, state FROM notifications ORDER BY id').map((row) => [row.id, row.state]),
  );
}

/** Swipes the row to the right and presses the reading button, which must read `label` first. */
async function toggleRead(client: Client, id: number, label: string): Promise<void> {
  const row = client.id(`notifications.row.${id}`);
  assert.equal(await client.textOf(`notifications.row.${id}.left`), label);
  await client.swipe(row, 140);
  await client.tapId(`notifications.row.${id}.left`);
}

async function headerReads(client: Client, text: string): Promise<void> {
  await until(
    `the header button to read "${text}"`,
    async () => (await client.textOf('header.right')) === text,
  );
}

describe('notifications', () => {
  it('marks read and unread, deletes one, reads all and deletes all', { timeout: SCENARIO_TIMEOUT }, (t) => {
    const user = { login: '79990004001', password: newPassword(), name: 'Анна' };
    const fixture = {
      users: [user],
      notifications: [
        { user: 0, header: 'Новый обмен', body: 'Борис хочет обменять «Абонемент»' },
        { user: 0, header: 'Новый отзыв', body: 'Отличный сертификат', rating: 4 },
        { user: 0, header: 'Обмен завершён', body: '«Кофе»: вам начислено 100', read: true },
      ],
    };
    return runScene(t, 'notifications', fixture, async (scene) => {
      const [exchange, review, completed] = scene.ids.notifications as [number, number, number];
      const a = await scene.client('anna');
      await signInAs(a, { phone: user.login, password: user.password });
      await openTab(a, 'navigate');
      await until('the badge to count two unread', async () => (await a.textOf('navigate.badge')) === '2');

      await a.tap('Уведомления');
      await headerReads(a, 'Прочитать все');
      for (const text of ['Новый обмен', 'Отличный сертификат', 'Обмен завершён', '4/5']) await a.see(text);
      await a.shot('notifications');

      // Marked read and unread one by one, by the button that names the new state.
      await toggleRead(a, exchange, 'Прочитано');
      await until('the first notification to be read', () => storedStates()[exchange] === 0);
      await until(
        'its button to offer the opposite',
        async () => (await a.textOf(`notifications.row.${exchange}.left`)) === 'Не прочитано',
      );
      await toggleRead(a, completed, 'Не прочитано');
      await until('the read notification to be unread', () => storedStates()[completed] === 1);

      // Deleted at once, without a question.
      await a.swipe(a.id(`notifications.row.${exchange}`), -120);
      await a.tapId(`notifications.row.${exchange}.right`);
      await a.notSee('Новый обмен');
      assert.deepEqual(storedStates(), { [review]: 1, [completed]: 1 });

      // "Прочитать все" leaves nothing unread, so the header turns to "Удалить все".
      await a.tap('Прочитать все');
      await headerReads(a, 'Удалить все');
      assert.deepEqual(storedStates(), { [review]: 0, [completed]: 0 });
      await a.shot('notifications all read');
      await a.tapId('header.back');
      await until('the badge to go', async () => (await a.textOf('navigate.badge')) === null);

      await a.tap('Уведомления');
      await headerReads(a, 'Удалить все');
      await a.tap('Удалить все');
      await a.see('Вы уверены что хотите удалить?');
      assert.equal(Object.keys(storedStates()).length, 2);
      await a.tapId('modal_question.yes');
      await a.see('Здесь будут ваши уведомления');
      await headerReads(a, 'Удалить все');
      assert.deepEqual(storedStates(), {});
      await a.shot('notifications empty');
    });
  });
});
