// What a marketplace user looks for, at phone width: a number typed the way people write it signs
// in; each grid cell names its face value and a long name does not stretch its row; the bottom
// tabs carry their names; filled fields keep their captions and a picked picture shows. The
// scenario leaves screenshots of the grid, the advert window, the edit form, a chat and the
// profile to look at.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { atLoginForm, atTabs, openTab } from './flows';
import { drawJpeg, newPassword, runScene, SCENARIO_TIMEOUT, VIEWPORT } from './harness';

describe('what a marketplace user looks for', () => {
  it(
    'shows the face values, keeps the grid rows even and labels the tabs',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const anna = { login: '79990004001', password: newPassword(), name: 'Анна', points: 1234, photo: true };
      const boris = { login: '79990004002', password: newPassword(), name: 'Борис', last_name: 'Петров' };
      const longName =
        'Сертификат на ужин в ресторане на крыше с видом на реку для двоих, вино и десерт включены';
      const fixture = {
        users: [anna, boris],
        adverts: [
          { author: 0, name: longName, points: 2500, photo: true, description: 'На двоих' },
          { author: 0, name: 'Урок танцев', points: 150 },
          { author: 1, name: 'Абонемент в бассейн', points: 300, photo: true },
        ],
        chats: [{ advert: 0, user: 1 }],
        messages: [
          { chat: 0, author: 1, text: 'Здравствуйте! Сертификат ещё актуален?', read: true },
          { chat: 0, author: 0, text: 'Да, конечно' },
        ],
      };
      return runScene(t, 'looks', fixture, async (scene) => {
        const a = await scene.client('anna');
        // The number as people write it: "+7", brackets, spaces and dashes.
        await atLoginForm(a);
        await a.signIn('+7 (999) 000-40-01', anna.password);
        await atTabs(a);

        // Every cell names its face value; the cells of a row are equally tall.
        const cells = scene.ids.adverts.map((id) => a.id(`search.cell.${String(id)}`));
        for (const [i, points] of [2500, 150, 300].entries())
          assert.match((await cells[i]!.innerText()) ?? '', new RegExp(`Номинал: ${points}`));
        await a.pictureShown(cells[0]!);
        const heights = await Promise.all(cells.map(async (cell) => (await cell.boundingBox())?.height ?? 0));
        assert.ok(
          Math.max(...heights) - Math.min(...heights) <= 1,
          `the cells of a row are equally tall: ${heights.join(', ')}`,
        );
        // The tabs are labelled under their icons.
        const bar = a.page.getByRole('navigation');
        for (const label of ['Поиск', 'Навигация', 'Профиль']) {
          const text = bar.getByText(label, { exact: true });
          await text.waitFor({ state: 'visible' });
          const box = await text.boundingBox();
          assert.ok(
            box && box.y + box.height <= VIEWPORT.height,
            `the label "${label}" is whole on the page`,
          );
        }
        await a.shot('grid');

        await cells[0]!.click();
        await a.see('На двоих');
        await a.shot('advert window');

        // The edit form: filled fields keep their captions; a picked picture shows with a word.
        await a.tap('Изменить');
        await a.input('Название').waitFor();
        for (const caption of ['Название', 'Кол-во монет', 'Описание']) await a.see(caption);
        await a.upload(() => a.tap('Изменить иконку'), await drawJpeg(a, 'icon.jpg'));
        await a.see('Новая иконка загружена. Нажмите «Обновить», чтобы сохранить объявление с ней');
        await a.pictureShown(a.id('edit_advert.preview'));
        await a.shot('edit form');
        await a.tapId('header.back');

        await a.tapId('header.back');
        await openTab(a, 'navigate');
        await a.tap('Чат');
        await a.tapId(`chats.row.${String(scene.ids.chats[0])}`);
        await a.see('Да, конечно');
        await a.shot('chat');

        await openTab(a, 'profile');
        await a.see(anna.name);
        // The compact balance, the whole figure under it, and the certificate clear of the first digit.
        const banner = a.page.getByRole('banner');
        const figure = banner.getByText('1.2K', { exact: true });
        await figure.waitFor();
        await banner.getByText('1\u00a0234', { exact: true }).waitFor();
        const [icon, digits] = await Promise.all([
          banner.locator('svg').last().boundingBox(),
          figure.boundingBox(),
        ]);
        assert.ok(
          icon && digits && icon.x + icon.width <= digits.x,
          'the certificate stands left of the figure',
        );
        await a.shot('profile');
      });
    },
  );
});
