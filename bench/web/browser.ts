// Headless Chromium through playwright-core, the system's own browser (nothing is downloaded).
// Each load gets a new browser context: no cache, no storage, a cold start for the page.
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchChromium } from '../../e2e/chromium';

import { type Condition, PROBE_LIMIT_MS, type ProbeOptions, probeScript } from './probe';

/** A phone-sized viewport, as the client is made for. */
export const VIEWPORT = { width: 390, height: 844 };
export const STEP_TIMEOUT_MS = 20_000;

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export type Probe = { context: BrowserContext; page: Page; errors: string[] };

/** A new context and page with the probe installed; page errors are collected, not ignored. */
export async function openProbe(
  browser: Browser,
  options: ProbeOptions,
  device: { hasTouch?: boolean } = {},
): Promise<Probe> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU', ...device });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript({ content: probeScript(options) });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return { context, page, errors };
}

/**
 * Waits until `expression` is truthy in the page and gives its value, asking every `interval` ms.
 * It asks with plain evaluations, not Playwright's `waitForFunction`: that one first installs
 * Playwright's injected script in the page's own world, some 10–35 ms of compiling and running on
 * the page's main thread (more under CPU throttling), and the first wait of a figure is started
 * just as the page begins the work that the figure times.
 */
export async function untilInPage(
  page: Page,
  expression: string,
  { timeout, interval }: { timeout: number; interval: number },
): Promise<unknown> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value: unknown = await page.evaluate(expression);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`waited ${timeout} ms in vain for ${expression}`);
    await new Promise((done) => setTimeout(done, interval));
  }
}

/** Waits until the condition has been painted; its time in ms from the page's navigation start. */
export async function paintedAt(page: Page, name: Condition): Promise<number> {
  const expression = `window.__bench && window.__bench.painted[${JSON.stringify(name)}]`;
  return Number(await untilInPage(page, expression, { timeout: PROBE_LIMIT_MS, interval: 50 }));
}

export type AnswerEntry = { start: number; end: number; bytes: number };

/** The page's resource entries of the answers to this function. */
export async function answersOf(page: Page, name: string): Promise<AnswerEntry[]> {
  return (await page.evaluate(`window.__bench.answers(${JSON.stringify(name)})`)) as AnswerEntry[];
}

/** Counts the page's elements once the count has stayed the same for 500 ms (at most 10 s). */
export async function settledNodeCount(page: Page): Promise<number> {
  const deadline = Date.now() + 10_000;
  let last = -1;
  let stable = 0;
  for (;;) {
    const count = Number(await page.evaluate('document.getElementsByTagName("*").length'));
    stable = count === last ? stable + 1 : 0;
    last = count;
    if (stable >= 5 || Date.now() > deadline) return count;
    await page.waitForTimeout(100);
  }
}

/** Signs in through the login form (the scripted answer takes any phone and password). */
export async function signIn(page: Page, password: string): Promise<void> {
  // The first evaluation in the page's own world installs Playwright's small script there. Done
  // before the press, it stays out of the time that a figure takes from the sign-in on.
  await page.evaluate('0');
  await page.getByPlaceholder('номер телефона', { exact: true }).fill('79990000001');
  await page.getByPlaceholder('Пароль', { exact: true }).fill(password);
  await page.getByText('Войти', { exact: true }).click();
  await page.getByTestId('tabs.search').waitFor();
}

type ProtocolSession = { send(method: string, params?: object): Promise<unknown> };

/**
 * Playwright's own protocol session of the page. Playwright keeps the network domain on in it
 * for its request events, and for every response of a session with that domain on the browser
 * keeps a record in the page's heap (DevTools' network buffer) until the page navigates away,
 * whatever buffer sizes are asked for. The session is not part of Playwright's API; it is reached
 * through its in-process objects as playwright-core 1.66 has them; a version that moves them
 * makes this throw rather than measure with the records in.
 */
function playwrightSession(page: Page): ProtocolSession {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })
    ._connection;
  const server = connection?.toImpl?.(page) as
    { delegate?: { _mainFrameSession?: { _client?: ProtocolSession } } } | undefined;
  const session = server?.delegate?._mainFrameSession?._client;
  if (!session || typeof session.send !== 'function')
    throw new Error("Playwright's page session was not found: its internals moved (see web/browser.ts)");
  return session;
}

/**
 * Turns Playwright's network events for the page off (or on again): while off the browser keeps
 * no record of the page's requests for it. Nothing the page does needs them meanwhile: clicks,
 * waits and evaluation go through other domains.
 */
export async function setPlaywrightNetwork(page: Page, on: boolean): Promise<void> {
  await playwrightSession(page).send(on ? 'Network.enable' : 'Network.disable');
}

export function checkErrors(probe: Probe, what: string): void {
  if (probe.errors.length > 0) throw new Error(`${what}: errors in the page:\n${probe.errors.join('\n')}`);
}
