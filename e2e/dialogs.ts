// Dialogs with a text field take the keys typed the moment they open: the field has the focus
// as the dialog appears, not only once its slide-in has ended (which took the first quarter
// second of typing away). Each dialog is opened by a click and typed into at once, without a
// click into the field and without waiting for the dialog to stand still.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openTab, signInAs } from './flows';
import { type Client, newPassword, runScene, SCENARIO_TIMEOUT, until } from './harness';

/** Opens a dialog with `open`, types `text` at once, and gives back what the field holds. */
async function typedAtOnce(client: Client, open: () => Promise<void>, placeholder: string, text: string) {
  await open();
  await client.page.keyboard.type(text);
  return client.input(placeholder).inputValue();
}

describe('dialogs', () => {
  it('take what is typed the moment they open', { timeout: SCENARIO_TIMEOUT }, (t) => {
    const anna = { login: '79990005101', password: newPassword(), name: 'Анна' };
    const boris = { login: '79990005102', password: newPassword(), name: 'Борис' };
    const fixture = {
      users: [anna, boris],
      adverts: [
        { author: 0, name: 'Бассейн' },
        { author: 0, name: 'Кофе' },
      ],
      trades: [
        { advert: 0, client: 1, status: 'completed' as const },
        { advert: 1, client: 1, status: 'completed' as const },
      ],
      reviews: [{ advert: 0, author: 1, text: 'Хорошо' }],
    };
    return runScene(t, 'dialogs-typed-at-once', fixture, async (scene) => {
      const b = await scene.client('boris');
      await signInAs(b, { phone: boris.login, password: boris.password });

      // The three dialogs of the help screen.
      await openTab(b, 'navigate');
      await b.tap('Помощь');
      await b.see('Чем вам помочь ?');
      for (const [opener, placeholder, text] of [
        ['Написать в тех. поддержку', 'Ваша проблема', 'Не работает оплата'],
        ['Добавить email', 'Email*', 'boris@example.ru'],
        ['Сменить пароль', 'Старый пароль*', 'старый-пароль'],
      ] as const) {
        assert.equal(await typedAtOnce(b, () => b.tap(opener), placeholder, text), text, opener);
        await b.tap('Отмена');
        await b.input(placeholder).waitFor({ state: 'detached' });
        // Closed, the dialog gives the focus back to the button that opened it.
        await until(
          `the focus back on "${opener}"`,
          async () => (await b.page.evaluate(() => document.activeElement?.textContent)) === opener,
        );
      }

      // The review dialog of an advert traded and not yet reviewed: the text field, not a star, takes the keys.
      await openTab(b, 'search');
      await b.tapId(`search.cell.${String(scene.ids.adverts[1])}`);
      await b.see('Добавить отзыв');
      const review = 'Всё понравилось';
      assert.equal(await typedAtOnce(b, () => b.tap('Добавить отзыв'), 'Отзыв*', review), review);
      await b.tap('Нет');

      // The edit dialog of an own review, which opens with the review's text.
      await openTab(b, 'profile');
      await b.tap('Мои отзывы');
      await b.see('Хорошо');
      const row = `reviews.row.${String(scene.ids.reviews[0])}`;
      await b.swipe(b.id(row), 140);
      const edited = await typedAtOnce(b, () => b.tapId(`${row}.left`), 'Отзыв*', 'Очень ');
      assert.match(edited, /Очень /);
    });
  });
});
