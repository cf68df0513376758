// Accessibility of the web build. axe-core checks every main screen and dialog, at phone width
// and in a desktop window, and the suite writes its counts per screen; the road of one trade is
// driven by roles and accessible names alone, as a screen reader or a keyboard user would find
// the controls; and a desktop window shows one centred column of phone-like width, in which
// nothing stretches across the screen.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { AxeResults } from 'axe-core';
import type { Locator, Page } from 'playwright-core';

import { openTab, signInAs } from './flows';
import {
  type Client,
  newPassword,
  runScene,
  SCENARIO_TIMEOUT,
  serviceRows,
  until,
  VIEWPORT,
  WIDE_VIEWPORT,
} from './harness';

const AXE_SCRIPT = join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js');
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];

/** The smallest touch area of a control, both ways. */
const TOUCH_MIN = 44;

/** The widest the content column may be in a wide window. */
const COLUMN_MAX = 600;

type Violation = { rule: string; impact: Impact; nodes: number; where: string[] };
type Audit = {
  screen: string;
  width: number;
  violations: Violation[];
  smallTargets: string[];
  /** Focusable elements inside a subtree hidden from assistive technology, or not visible. */
  hiddenFocus: string[];
  /** The visible headings of level one outside hidden subtrees. */
  headingsOne: string[];
  /** How many elements the keyboard walk reached before it came round (or stopped). */
  tabStops: number;
};

const audits: Audit[] = [];

/** The most Tab presses of one keyboard walk: enough to go round every screen's controls. */
const WALK_MAX = 60;

function count(audit: Audit, impact: Impact): number {
  return audit.violations.filter((violation) => violation.impact === impact).length;
}

/**
 * Walks the page with Tab from its start, as a keyboard user does, and returns the stops that
 * are not visible or lie inside an aria-hidden subtree, and how many stops there were. The walk
 * ends where it began or after WALK_MAX presses, and leaves no element focused.
 */
async function keyboardWalk(page: Page): Promise<{ stops: number; wrong: string[] }> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const wrong: string[] = [];
  let first: string | null = null;
  let stops = 0;
  for (let press = 0; press < WALK_MAX; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      // The element's position in the document tells the stops apart.
      const path: number[] = [];
      for (let node: Element | null = element; node?.parentElement; node = node.parentElement) {
        path.push(Array.prototype.indexOf.call(node.parentElement.children, node));
      }
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      const what = `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name.trim().slice(0, 30)}"`;
      const hidden = element.closest('[aria-hidden=true]') !== null || !element.checkVisibility();
      return { key: path.join('.'), what, hidden };
    });
    if (stop === null) continue;
    if (stop.key === first) break;
    first ??= stop.key;
    stops += 1;
    if (stop.hidden) wrong.push(`Tab reached ${stop.what}`);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return { stops, wrong };
}

/**
 * Waits until no modal of the page is sliding: one sliding in takes the role of a dialog, and
 * its focus trap, only once it stands, and one sliding out leaves the page when it is gone.
 */
async function modalsStand(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-modal="true"]')).every(
      (modal) => modal.getAttribute('role') === 'dialog',
    ),
  );
}

/** Runs axe-core and the checks below on the page as it stands, at the page's present width. */
async function auditAtWidth(page: Page, screen: string): Promise<Audit> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'minor',
      nodes: violation.nodes.length,
      where: violation.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  });
  const smallTargets = await page.evaluate((least) => {
    const controls = document.querySelectorAll(
      '[role=button], [role=checkbox], [role=radio], [role=tab], [role=link], a[href], button, input, textarea',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility() || control.closest('[aria-hidden=true]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < least || box.height < least) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        small.push(`${name.slice(0, 30)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, TOUCH_MIN);
  // Every element the keyboard can reach, whether or not the walk gets to it: none may stand in
  // a subtree that assistive technology does not see (an inert subtree is out of reach).
  const hiddenFocus = await page.evaluate(() => {
    const focusable = document.querySelectorAll(
      'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])',
    );
    const found: string[] = [];
    for (const element of focusable) {
      if (element.closest('[inert]') || !element.checkVisibility()) continue;
      if (element.closest('[aria-hidden=true]') === null) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      found.push(
        `focusable in a hidden subtree: ${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name.trim().slice(0, 30)}"`,
      );
    }
    return found;
  });
  const headingsOne = await page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, [role=heading][aria-level="1"]'))
      .filter((heading) => heading.checkVisibility() && heading.closest('[aria-hidden=true]') === null)
      .map((heading) => heading.textContent ?? ''),
  );
  const walk = await keyboardWalk(page);
  return {
    screen,
    width: page.viewportSize()?.width ?? 0,
    violations,
    smallTargets,
    hiddenFocus: [...hiddenFocus, ...walk.wrong],
    headingsOne,
    tabStops: walk.stops,
  };
}

/**
 * Audits the page as it stands at phone width and in a desktop window (the page is resized to
 * each, then back) and records what it finds under `screen`: a rule can fail at one width only.
 */
async function audit(client: Client, screen: string): Promise<void> {
  const page = client.page;
  const own = page.viewportSize() ?? VIEWPORT;
  for (const viewport of own.width === VIEWPORT.width
    ? [VIEWPORT, WIDE_VIEWPORT]
    : [WIDE_VIEWPORT, VIEWPORT]) {
    await page.setViewportSize(viewport);
    await modalsStand(page);
    // Pictures load, top tabs slide their pages in and the layout follows the new width: let
    // the page settle.
    await page.waitForTimeout(500);
    audits.push(await auditAtWidth(page, screen));
  }
  await page.setViewportSize(own);
  await page.waitForTimeout(200);
}

/** The screens audited in one scenario that break a critical or serious rule, with the rules. */
function severe(screens: Audit[]): string {
  return screens
    .filter((entry) => count(entry, 'critical') + count(entry, 'serious') > 0)
    .map(
      (entry) =>
        `${entry.width} ${entry.screen}:\n` +
        entry.violations
          .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
          .map(
            (violation) =>
              `  ${violation.impact} ${violation.rule} (${violation.nodes})\n    ${violation.where.join('\n    ')}`,
          )
          .join('\n'),
    )
    .join('\n');
}

after(() => {
  if (audits.length === 0) return;
  const lines = ['', 'axe-core violations per screen (rules broken: critical / serious / moderate / minor):'];
  for (const entry of audits) {
    const counts = IMPACTS.map((impact) => count(entry, impact)).join(' / ');
    const rules = entry.violations.map((violation) => violation.rule);
    lines.push(
      `  ${String(entry.width).padStart(4)}  ${entry.screen.padEnd(28)} ${counts}  ${String(entry.tabStops).padStart(2)} tab stops` +
        (rules.length > 0 ? `   (${rules.join(', ')})` : '') +
        (entry.smallTargets.length > 0 ? `   under ${TOUCH_MIN}: ${entry.smallTargets.join('; ')}` : '') +
        (entry.hiddenFocus.length > 0 ? `   hidden focus: ${entry.hiddenFocus.join('; ')}` : '') +
        (entry.headingsOne.length !== 1
          ? `   headings of level one: ${JSON.stringify(entry.headingsOne)}`
          : ''),
    );
  }
  const total = (impact: Impact) => audits.reduce((sum, entry) => sum + count(entry, impact), 0);
  lines.push(
    `  ${audits.length} screens: ${IMPACTS.map((impact) => `${total(impact)} ${impact}`).join(', ')}`,
  );
  console.log(lines.join('\n'));
});

// ---- finding controls the way assistive technology does ----------------------------------------

/** The visible button named exactly `name`. */
function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
}

/** The visible button whose name begins with `name`: a grid cell or a list row, named by all its texts. */
function entry(page: Page, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page
    .getByRole('button', { name: new RegExp(`^${escaped}`) })
    .filter({ visible: true })
    .first();
}

/** The dialog with this name, which must be open. */
function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

async function answerYes(page: Page, question: string): Promise<void> {
  const open = dialog(page, question);
  await open.waitFor();
  await open.getByRole('button', { name: 'Да', exact: true }).click();
  await open.waitFor({ state: 'detached' });
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).last().click();
}

async function signInByRoles(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'номер телефона', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
  await button(page, 'Войти').click();
  await page.getByRole('tab', { name: 'Поиск', exact: true }).waitFor();
}

/** Waits until the element stands still: the top tabs slide their pages in. */
async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  let last = '';
  await until('the element to stand still', async () => {
    const box = JSON.stringify(await target.boundingBox());
    const still = box === last;
    last = box;
    return still;
  });
}

/** Checks that the element lies inside a centred column no wider than COLUMN_MAX. */
async function inCentredColumn(page: Page, target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, `${what} is on the page`);
  const width = page.viewportSize()?.width ?? 0;
  const left = (width - COLUMN_MAX) / 2;
  assert.ok(
    box.x >= left - 1 && box.x + box.width <= left + COLUMN_MAX + 1,
    `${what} (${Math.round(box.x)}..${Math.round(box.x + box.width)}) stays in the column ${left}..${left + COLUMN_MAX}`,
  );
}

describe('accessibility', () => {
  const anna = {
    login: '79990007001',
    password: newPassword(),
    name: 'Анна',
    last_name: 'Иванова',
    photo: true,
    email: 'anna@example.com',
  };
  const boris = {
    login: '79990007002',
    password: newPassword(),
    name: 'Борис',
    last_name: 'Петров',
    photo: true,
  };
  const fixture = {
    users: [anna, boris],
    adverts: [
      {
        author: 0,
        name: 'Сертификат в кофейню',
        points: 250,
        photo: true,
        country: 'Казань',
        description: 'Кофе',
      },
      { author: 1, name: 'Абонемент в бассейн', points: 300, photo: true, description: 'Десять занятий' },
      { author: 0, name: 'Ужин в ресторане', points: 400, description: 'На двоих' },
      { author: 1, name: 'Урок танцев', points: 150 },
    ],
    trades: [
      // Reviews follow a completed trade of their advert: the two below, and Boris's review dialog
      // on the dinner.
      { advert: 1, client: 0, status: 'completed' as const },
      { advert: 0, client: 1, status: 'completed' as const },
      { advert: 2, client: 1, status: 'completed' as const },
      { advert: 0, client: 1 },
      { advert: 1, client: 0, status: 'confirmed' as const },
    ],
    reviews: [
      { advert: 1, author: 0, text: 'Отличный бассейн', rating: 4 },
      { advert: 0, author: 1, text: 'Вкусный кофе', rating: 5 },
    ],
    chats: [{ advert: 0, user: 1 }],
    messages: [
      { chat: 0, author: 1, text: 'Здравствуйте! Сертификат ещё актуален?', read: true },
      { chat: 0, author: 0, text: 'Да, конечно' },
    ],
    notifications: [
      { user: 0, header: 'Новый отзыв', body: 'Вкусный кофе', rating: 4 },
      { user: 0, header: 'Новый обмен', body: 'Борис взял сертификат', read: true },
    ],
  };

  it(
    'every main screen and dialog breaks no critical or serious rule',
    { timeout: SCENARIO_TIMEOUT * 2 },
    (t) =>
      runScene(t, 'a11y-audit', fixture, async (scene) => {
        const from = audits.length;
        // The start without a service: the apology with its help button.
        const offline = await scene.client('offline', false);
        await offline.context.route('**/*', (route) =>
          route.request().method() === 'POST' ? route.abort() : route.continue(),
        );
        await offline.start();
        await offline.see('Извините за временные неудобства');
        await audit(offline, 'version error');

        const a = await scene.client('anna');
        await a.input('Пароль').waitFor();
        await audit(a, 'login');
        await a.tap('Регистрация');
        await a.see('Зарегистрироваться');
        await audit(a, 'signup');
        await a.tapId('header.back');
        await signInAs(a, { phone: anna.login, password: anna.password });
        const [own, others] = scene.ids.adverts;
        await a.pictureShown(a.id(`search.cell.${String(own)}`));
        await audit(a, 'search grid');

        // The owner's window and its delete question.
        await a.tapId(`search.cell.${String(own)}`);
        await a.see('Получить');
        await audit(a, 'advert window (owner)');
        await a.tap('Удалить');
        await a.see('Вы уверены что хотите удалить?');
        await audit(a, 'delete question');
        await a.tap('Нет');
        await a.tap('Изменить');
        await a.see('Изменение объявления');
        await audit(a, 'edit advert');
        await a.tapId('header.back');
        await a.tapId('header.back');

        // Another user's advert that Anna has taken: its window offers the cancellation.
        await a.tapId(`search.cell.${String(others)}`);
        await a.see('Отменить');
        await audit(a, 'advert window (client)');
        await a.tap('Отменить');
        await a.see('Точно ?');
        await audit(a, 'cancel question');
        await a.tap('Нет');
        await a.tapId('header.back');

        await openTab(a, 'navigate');
        await a.see('Мои объявления');
        await audit(a, 'navigation menu');
        await a.tap('Уведомления');
        await a.see('Новый отзыв');
        await audit(a, 'notifications');
        await a.tapId('header.back');
        await a.tap('Чат');
        await a.see('Сертификат в кофейню');
        await audit(a, 'chats');
        await a.tap('Сертификат в кофейню');
        await a.see('Да, конечно');
        await audit(a, 'messages');
        await a.tapId('header.back');
        await a.tapId('header.back');
        await a.tap('Мои объявления');
        await a.see('Ужин в ресторане');
        await audit(a, 'own adverts');
        await a.tap('Ожидающие');
        await a.see('Абонемент в бассейн');
        await audit(a, 'waiting trades');
        await a.tap('Обмен');
        await a.page.waitForTimeout(500);
        await audit(a, 'trades in progress');
        await a.tap('Добавить');
        await a.see('Добавления объявления');
        await audit(a, 'add advert');
        await a.tapId('header.back');
        await a.tapId('header.back');
        await a.tap('Помощь');
        await a.see('Чем вам помочь ?');
        await audit(a, 'help');
        await a.tap('Написать в тех. поддержку');
        await a.input('Ваша проблема').waitFor();
        await audit(a, 'support message dialog');
        await a.tap('Отмена');
        await a.tap('Сменить email');
        await a.input('Email*').waitFor();
        await audit(a, 'e-mail dialog');
        await a.tap('Отмена');
        await a.tap('Сменить пароль');
        await a.input('Старый пароль*').waitFor();
        await audit(a, 'password dialog');
        await a.tap('Отмена');
        await a.tapId('header.back');

        await openTab(a, 'profile');
        await a.see('ВЫЙТИ');
        await audit(a, 'profile');
        await a.tap('ВЫЙТИ');
        await a.see('Точно ?');
        await audit(a, 'logout question');
        await a.tap('Нет');
        await a.tap('Мои отзывы');
        await a.see('Отличный бассейн');
        await audit(a, 'own reviews');
        await a.tapId('header.back');
        await a.tap('Мои оценки');
        await a.see('Оценки');
        await audit(a, 'grades');
        await a.tapId('header.back');

        // Boris on an advert nobody has taken: the trade question and the review dialog.
        const b = await scene.client('boris');
        await signInAs(b, { phone: boris.login, password: boris.password });
        await b.tapId(`search.cell.${String(scene.ids.adverts[2])}`);
        await b.see('Обменять');
        await audit(b, 'advert window (other user)');
        await b.tap('Обменять');
        await b.see('Вы уверены что хотите совершить обмен?');
        await audit(b, 'trade question');
        await b.tap('Нет');
        await b.tap('Добавить отзыв');
        await b.see('Напишите отзыв');
        await audit(b, 'review dialog');
        await b.tap('Нет');
        // A chat opened from the advert stands in the search tab, above it.
        await b.tap('Написать сообщение');
        await b.input('Сообщение').waitFor();
        await audit(b, 'messages from an advert');
        await b.tapId('header.back');

        // A desktop window: the same screens once more.
        const wide = await scene.client('wide', true, WIDE_VIEWPORT);
        await wide.input('Пароль').waitFor();
        await audit(wide, 'login');
        await signInAs(wide, { phone: boris.login, password: boris.password });
        await wide.pictureShown(wide.id(`search.cell.${String(own)}`));
        await audit(wide, 'search grid');
        await wide.tapId(`search.cell.${String(scene.ids.adverts[2])}`);
        await wide.see('Обменять');
        await audit(wide, 'advert window (other user)');
        await wide.tap('Обменять');
        await wide.see('Вы уверены что хотите совершить обмен?');
        await audit(wide, 'trade question');
        await wide.tap('Нет');

        const found = severe(audits.slice(from));
        assert.equal(found, '', `critical or serious violations:\n${found}`);
        const small = audits
          .slice(from)
          .filter((entry) => entry.smallTargets.length > 0)
          .map((entry) => `${entry.width} ${entry.screen}: ${entry.smallTargets.join('; ')}`);
        assert.deepEqual(small, [], `controls with a touch area under ${TOUCH_MIN}`);
        const hiddenFocus = audits
          .slice(from)
          .filter((entry) => entry.hiddenFocus.length > 0)
          .map((entry) => `${entry.width} ${entry.screen}: ${entry.hiddenFocus.join('; ')}`);
        assert.deepEqual(hiddenFocus, [], 'the keyboard reaches what is hidden');
        // Each screen is headed by its title, once; a dialog stands over the screen's heading.
        const headings = audits
          .slice(from)
          .filter((entry) => entry.headingsOne.length !== 1)
          .map((entry) => `${entry.width} ${entry.screen}: ${JSON.stringify(entry.headingsOne)}`);
        assert.deepEqual(headings, [], 'screens without exactly one heading of level one');
      }),
  );

  it(
    'drives the road of one trade by roles and accessible names only',
    { timeout: SCENARIO_TIMEOUT },
    (t) => {
      const road = {
        users: [anna, boris],
        adverts: [{ author: 0, name: 'Сертификат в кофейню', points: 250, photo: true }],
      };
      return runScene(t, 'a11y-road', road, async (scene) => {
        const [a, b] = await Promise.all([scene.client('anna'), scene.client('boris')]);
        await Promise.all([
          signInByRoles(a.page, anna.login, anna.password),
          signInByRoles(b.page, boris.login, boris.password),
        ]);
        const name = 'Сертификат в кофейню';

        // The page's regions: the tabs are its navigation, the grid stands in its main region.
        await b.page.getByRole('navigation').getByRole('tab', { name: 'Поиск', exact: true }).waitFor();
        await b.page.getByRole('main').filter({ visible: true }).getByRole('button', { name }).waitFor();

        // Boris finds the advert in the grid by its name; its window is headed by it, under the
        // header bar (the banner) that holds the screen's title and the way back.
        await entry(b.page, name).click();
        await b.page
          .getByRole('main')
          .filter({ visible: true })
          .getByRole('heading', { name, exact: true })
          .waitFor();
        const banner = b.page.getByRole('banner').filter({ visible: true });
        await banner.getByRole('heading', { name: 'Объявление', exact: true }).waitFor();
        await banner.getByRole('button', { name: 'Назад', exact: true }).waitFor();
        await b.page.getByRole('img', { name, exact: true }).first().waitFor();
        await button(b.page, 'Обменять').click();
        await answerYes(b.page, 'Вы уверены что хотите совершить обмен?');
        await button(b.page, 'Отменить').waitFor();

        // Anna confirms from her own advert.
        await tab(a.page, 'Навигация');
        await button(a.page, 'Мои объявления').click();
        await a.page.getByRole('tab', { name: 'Мои объявления', exact: true }).waitFor();
        await entry(a.page, name).click();
        await button(a.page, 'Получить').click();
        await answerYes(a.page, 'Вы уверены что хотите совершить обмен?');
        await until('the trade to be confirmed', () => {
          const [trade] = serviceRows<{ status: string }>('SELECT status FROM trades');
          return trade?.status === 'confirmed';
        });

        // Boris receives it from his waiting trades: the row's action, revealed by a swipe.
        await button(b.page, 'Назад').click();
        await tab(b.page, 'Навигация');
        await button(b.page, 'Мои объявления').click();
        await tab(b.page, 'Ожидающие');
        const row = entry(b.page, name);
        await settled(row);
        await b.swipe(row, -120);
        await button(b.page, 'Получить').click();
        await b.page.getByText('Здесь будут ваши объявления на обмен', { exact: true }).waitFor();
        const [trade] = serviceRows<{ status: string }>('SELECT status FROM trades');
        assert.equal(trade?.status, 'completed');
        const balances = serviceRows<{ login: string; points: number }>('SELECT login, points FROM users');
        assert.deepEqual(Object.fromEntries(balances.map((user) => [user.login, user.points])), {
          [anna.login]: 1250,
          [boris.login]: 750,
        });
      });
    },
  );

  it('keeps one centred column of phone width in a desktop window', { timeout: SCENARIO_TIMEOUT }, (t) =>
    runScene(t, 'a11y-wide', fixture, async (scene) => {
      const [phone, wide] = await Promise.all([
        scene.client('phone', true, VIEWPORT),
        scene.client('wide', true, WIDE_VIEWPORT),
      ]);
      await inCentredColumn(wide.page, button(wide.page, 'Войти'), 'the login button');
      await Promise.all([
        signInAs(phone, { phone: boris.login, password: boris.password }),
        signInAs(wide, { phone: boris.login, password: boris.password }),
      ]);
      const cells = scene.ids.adverts.map((id) => `search.cell.${String(id)}`);
      for (const client of [phone, wide]) {
        await client.pictureShown(client.id(cells[0] ?? ''));
        await client.shot('search grid');
      }
      // The grid's cells keep their width of 120 and its rows stand in the middle of the column.
      const boxes = await Promise.all(cells.map((id) => wide.id(id).boundingBox()));
      const lefts = boxes.map((box) => box?.x ?? Number.NaN);
      for (const [i, box] of boxes.entries()) {
        assert.equal(Math.round(box?.width ?? 0), 120, `cell ${i} is 120 wide`);
        await inCentredColumn(wide.page, wide.id(cells[i] ?? ''), `grid cell ${i}`);
      }
      const rowLeft = Math.min(...lefts);
      const rowRight = Math.max(...boxes.map((box) => (box ? box.x + box.width : Number.NaN)));
      const middle = WIDE_VIEWPORT.width / 2;
      assert.ok(
        Math.abs((rowLeft + rowRight) / 2 - middle) <= 2,
        `the row ${rowLeft}..${rowRight} is centred`,
      );

      // The advert window and a chat: buttons, header and input bar within the column.
      for (const client of [phone, wide]) {
        await client.tapId(cells[2] ?? '');
        await client.see('Обменять');
        await client.shot('advert window');
      }
      for (const label of ['Обменять', 'Позвонить', 'Назад'])
        await inCentredColumn(wide.page, button(wide.page, label), `the button "${label}"`);
      await button(wide.page, 'Обменять').click();
      const question = dialog(wide.page, 'Вы уверены что хотите совершить обмен?');
      await question.waitFor();
      await inCentredColumn(wide.page, question.getByRole('button', { name: 'Да', exact: true }), '"Да"');
      await wide.shot('trade question');
      await question.getByRole('button', { name: 'Нет', exact: true }).click();

      for (const client of [phone, wide]) {
        await client.tapId('header.back');
        await openTab(client, 'navigate');
        await client.tap('Чат');
        // The grid's cell of the same name stays in the page under the other tab: the row by its id.
        await client.tapId(`chats.row.${String(scene.ids.chats[0])}`);
        await client.see('Да, конечно');
        await client.shot('chat');
      }
      await inCentredColumn(wide.page, button(wide.page, 'Отправить'), 'the send button');
      await inCentredColumn(
        wide.page,
        wide.page.getByRole('textbox', { name: 'Сообщение' }),
        'the message input',
      );

      // A dialog with inputs stands in the column as well.
      await wide.tapId('header.back');
      await wide.tapId('header.back');
      await wide.tap('Помощь');
      await wide.tap('Добавить email');
      const card = dialog(wide.page, 'Добавить email');
      await card.waitFor();
      await inCentredColumn(wide.page, card.getByRole('textbox', { name: 'Email*' }), 'the e-mail input');
      await wide.shot('e-mail dialog');
    }),
  );
});
