// The road of one trade, with two users at once: Anna adds an advert, gives it a picture and
// publishes it; Boris finds it in the grid after a pull, opens it and trades; Anna confirms with
// "Получить"; Boris receives it from "Ожидающие". Anna's menu badge counts her notifications
// live all along, and at the end the balances and the lists show the completed trade.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { atTabs, openTab, pullToRefresh, signInAs } from './flows';
import {
  type Client,
  drawJpeg,
  newPassword,
  runScene,
  SCENARIO_TIMEOUT,
  serviceRows,
  until,
} from './harness';

async function badgeReads(client: Client, text: string): Promise<void> {
  await until(
    `${client.label}'s badge to read ${text}`,
    async () => (await client.textOf('navigate.badge')) === text,
  );
}

/** From the navigation menu to the own-adverts tabs. */
async function openOwnLists(client: Client): Promise<void> {
  await openTab(client, 'navigate');
  await client.tap('Мои объявления');
  await client.id('header.right').waitFor();
}

describe('adverts and trades', () => {
  it(
    'takes one advert from creation through a trade to the credited balance',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const anna = { login: '79990002001', password: newPassword(), name: 'Анна' };
      const boris = { login: '79990002002', password: newPassword(), name: 'Борис' };
      return runScene(t, 'trade', { users: [anna, boris] }, async (scene) => {
        const [a, b] = await Promise.all([scene.client('anna'), scene.client('boris')]);
        await Promise.all([
          signInAs(a, { phone: anna.login, password: anna.password }),
          signInAs(b, { phone: boris.login, password: boris.password }),
        ]);
        // Nothing is published yet: Boris's grid is empty, but it is a grid that can be pulled.
        await b.id('search.grid').waitFor();

        // Anna's own adverts are empty; "Добавить" in their header opens the form.
        await openOwnLists(a);
        await a.see('Здесь будут ваши объявления');
        await a.shot('own adverts empty');
        await a.tap('Добавить');
        await a.see('Добавления объявления');
        await a.tap('Добавить');
        await a.toasted('Введите название');
        const name = 'Сертификат в кофейню';
        await a.type('Название*', name);
        await a.type('Кол-во сертификатов*', '250');
        await a.type('Город', 'Казань');
        await a.type('Район', 'Вахитовский');
        await a.type('Описание*', 'Кофе и выпечка на 250 баллов');
        await a.shot('add advert form');
        await a.tap('Добавить');
        await a.toasted('Ваше объявление добавлено');

        // The list the form returns to shows the advert just added.
        await a.see(name);
        await a.tapId('header.back');
        await a.tap('Мои объявления');
        const [advert] = serviceRows<{ id: number }>('SELECT id FROM adverts WHERE name = ?', name);
        assert.ok(advert, 'the advert was stored');
        const row = a.id(`list_adverts.row.${advert.id}`);
        await row.waitFor();
        await a.shot('own adverts');

        // Swiped right, the row offers "Изменить": the edit form, where the picture is uploaded
        // through the file chooser as soon as it is picked.
        await a.swipe(row, 120);
        await a.tapId(`list_adverts.row.${advert.id}.left`);
        await a.see('Изменение объявления');
        assert.equal(await a.input('Название').inputValue(), name);
        assert.equal(await a.input('Кол-во монет').inputValue(), '250');
        const picture = await drawJpeg(a, 'advert.jpg');
        const uploaded = await a.upload(() => a.tap('Изменить иконку'), picture);
        assert.equal(uploaded.code, 0, `upload answer: ${JSON.stringify(uploaded)}`);
        await a.shot('edit advert form');
        await a.tap('Обновить');
        await a.toasted('Ваше объявление обновлено');
        const [stored] = serviceRows<{ photo_id: number | null; state: number }>(
          'SELECT photo_id, state FROM adverts WHERE id = ?',
          advert.id,
        );
        assert.equal(stored?.photo_id, uploaded.photo_id, 'the advert keeps the uploaded picture');

        // The owner's window: nobody has taken it; publishing turns "Опубликовать" into "Снять".
        await a.tap(name);
        await a.see('Никто не взял задание');
        await a.pictureShown(a.id('window_advert.picture'));
        await a.tap('Опубликовать');
        await a.see('Снять');
        await a.shot('advert window of the owner');
        await a.tapId('header.back');
        await a.tapId('header.back');
        await a.see('Уведомления');
        assert.equal(await a.id('navigate.badge').count(), 0, 'no notification yet');

        // Boris pulls the grid down and finds the advert with its picture.
        await pullToRefresh(b, 'search.grid');
        const cell = b.id(`search.cell.${advert.id}`);
        await cell.waitFor();
        await b.pictureShown(b.id(`search.cell.${advert.id}.picture`));
        await b.shot('search grid');
        await cell.click();
        await b.see('Номинал: 250');
        for (const text of [
          'Город: Казань',
          'Р-н: Вахитовский',
          'Кофе и выпечка на 250 баллов',
          'Отзывов нет',
        ])
          await b.see(text);
        await b.shot('advert window of another user');
        await b.tap('Обменять');
        await b.see('Вы уверены что хотите совершить обмен?');
        await b.shot('trade question');
        await b.tapId('window_advert.trade_question.yes');
        // The window reloads: Boris is now the advert's client and may cancel from the header.
        await b.see('Отменить');
        await badgeReads(a, '1');
        await a.shot('menu with badge');

        // Anna confirms from her advert, which now has a client.
        await a.tap('Мои объявления');
        await a.tap(name);
        await a.tap('Получить');
        await a.see('Вы уверены что хотите совершить обмен?');
        await a.tapId('window_advert.trade_question.yes');
        await a.notSee('Вы уверены что хотите совершить обмен?');
        await until('the trade to be confirmed', () => {
          const [trade] = serviceRows<{ status: string }>(
            'SELECT status FROM trades WHERE advert_id = ?',
            advert.id,
          );
          return trade?.status === 'confirmed';
        });
        await a.tapId('header.back');
        await a.tapId('header.back');
        await a.see('Уведомления');

        // Boris receives it from "Ожидающие": the row, swiped left, offers "Получить".
        await openOwnLists(b);
        await b.tap('Ожидающие');
        const waiting = b.id(`list_waiting.row.${advert.id}`);
        await waiting.waitFor();
        await b.shot('waiting list');
        await b.swipe(waiting, -120);
        await b.tapId(`list_waiting.row.${advert.id}.right`);
        await b.see('Здесь будут ваши объявления на обмен');
        await badgeReads(a, '2');

        const balances = serviceRows<{ login: string; points: number }>('SELECT login, points FROM users');
        assert.deepEqual(Object.fromEntries(balances.map((user) => [user.login, user.points])), {
          [anna.login]: 1250,
          [boris.login]: 750,
        });
        // The balance in the profile is the one of the sign-in: a new start shows the new one.
        await Promise.all([a.reload(), b.reload()]);
        await Promise.all([atTabs(a), atTabs(b)]);
        await Promise.all([openTab(a, 'profile'), openTab(b, 'profile')]);
        await a.see('1.3K');
        await b.see('750');
        await a.shot('profile after the trade');
        await b.shot('profile after the trade');

        // Neither has a trade left in the lists, and the advert has no client again.
        await openOwnLists(a);
        await a.tap('Обмен');
        await a.see('Здесь будут объявления на обмен');
        await a.tap('Мои объявления');
        await a.tap(name);
        await a.see('Никто не взял задание');
        await openOwnLists(b);
        await b.tap('Ожидающие');
        await b.see('Здесь будут ваши объявления на обмен');
      });
    },
  );
});
