// What every scenario stands on: the local service (started here, in this process, so that each
// scenario can empty its database), a static server for the web export, one Chromium, and a
// `Scene` per scenario that opens browser contexts, one per user, collects what the client writes
// to its console, shows on its page and keeps in its web storage, and saves screenshots.
//
// run.mjs builds the export and passes, through the environment: E2E_WEB_DIR (the export),
// E2E_SERVICE_PORT (the port the export talks to), E2E_CLIENT_KEY, E2E_WORK_DIR (a temp folder)
// and E2E_ARTIFACTS (the screenshot folder). CHROMIUM_PATH overrides the browser.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { after, before, type TestContext } from 'node:test';
import { type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

import { startServer, type Fixture, type FixtureIds, type RunningServer } from '../server/app';
import { launchChromium } from './chromium';

export type { FixtureIds } from '../server/app';

const runSettings = {
  E2E_WEB_DIR: process.env.E2E_WEB_DIR,
  E2E_SERVICE_PORT: process.env.E2E_SERVICE_PORT,
  E2E_CLIENT_KEY: process.env.E2E_CLIENT_KEY,
  E2E_WORK_DIR: process.env.E2E_WORK_DIR,
  E2E_ARTIFACTS: process.env.E2E_ARTIFACTS,
};

function setting(name: keyof typeof runSettings): string {
  const value = runSettings[name];
  if (!value) throw new Error(`${name} is not set: run the suite with "npm run e2e"`);
  return value;
}

/** A phone-sized viewport. */
export const VIEWPORT = { width: 390, height: 844 };
/** A desktop browser window. */
export const WIDE_VIEWPORT = { width: 1280, height: 800 };
/** How long a step waits for the client before it counts as failed. */
export const STEP_TIMEOUT = 10_000;
/** The whole of one scenario. */
export const SCENARIO_TIMEOUT = 120_000;

// ---- what the client must never reveal ---------------------------------------------------

/** Something the client wrote or kept, with where it came from, for the secrets check. */
export type Evidence = {
  scene: string;
  client: string;
  source: 'console' | 'page' | 'storage';
  text: string;
};

export const evidence: Evidence[] = [];
const passwords = new Set<string>();

/** A fresh password for this run; remembered so that the secrets check can look for it. */
export function newPassword(): string {
  const password = `Pw${randomBytes(9).toString('base64url')}`;
  passwords.add(password);
  return password;
}

export function usedPasswords(): string[] {
  return [...passwords];
}

export function clientKey(): string {
  return setting('E2E_CLIENT_KEY');
}

// ---- the service, the web server and the browser -----------------------------------------

export let service: RunningServer;
export let webUrl = '';
let web: Server | undefined;
let browser: Browser | undefined;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Serves the export; any path that is not a file gets index.html, as a single-page app needs. */
function serveExport(folder: string): Promise<Server> {
  const rootDir = resolve(folder);
  const index = readFileSync(join(rootDir, 'index.html'));
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(rootDir, path));
    const inside = file.startsWith(rootDir + sep);
    if (inside && existsSync(file) && statSync(file).isFile()) {
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      response.end(readFileSync(file));
      return;
    }
    response.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'cache-control': 'no-store' });
    response.end(index);
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveServer(server));
  });
}

before(async () => {
  const work = setting('E2E_WORK_DIR');
  web = await serveExport(setting('E2E_WEB_DIR'));
  webUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  // The service serves web pages of this origin only, as it would the local web client's.
  service = await startServer({
    port: Number(setting('E2E_SERVICE_PORT')),
    db: join(work, 'service.db'),
    pictures: join(work, 'pictures'),
    token: clientKey(),
    origins: [webUrl],
  });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await new Promise<void>((done) => (web ? web.close(() => done()) : done()));
  await service?.close();
});

/** Reads rows of the service's database, to check what a scenario left there. */
export function serviceRows<T>(sql: string, ...params: unknown[]): T[] {
  return service.service.db.prepare(sql).all(...params) as T[];
}

// ---- waiting -------------------------------------------------------------------------------

/** Polls `check` until it returns true; fails with `what` after `timeout` ms. */
export async function until(what: string, check: () => boolean | Promise<boolean>, timeout = STEP_TIMEOUT) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** How a gesture is made. */
export type Input = 'finger' | 'mouse';

// ---- one user in one browser context ---------------------------------------------------------

export class Client {
  /** The messages of every system alert the client showed; each was accepted. */
  readonly alerts: string[] = [];
  readonly pageErrors: string[] = [];
  /** How many times the page has loaded: 1 after `start`, one more for every reload. */
  loads = 0;
  /** The service function of every JSON request the page sent, in order. */
  readonly sent: string[] = [];

  constructor(
    readonly scene: Scene,
    readonly label: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('load', () => {
      this.loads += 1;
    });
    page.on('request', (request) => {
      if (request.method() !== 'POST') return;
      try {
        const envelope = request.postDataJSON() as { function?: unknown } | null;
        if (typeof envelope?.function === 'string') this.sent.push(envelope.function);
      } catch {
        // A multipart upload: not JSON.
      }
    });
    page.on('dialog', (dialog) => {
      this.alerts.push(dialog.message());
      void dialog.accept();
    });
    page.on('console', (message) => {
      evidence.push({ scene: scene.name, client: label, source: 'console', text: message.text() });
    });
    page.on('pageerror', (error) => {
      const text = `${error.name}: ${error.message}\n${error.stack ?? ''}`;
      this.pageErrors.push(text);
      evidence.push({ scene: scene.name, client: label, source: 'console', text });
    });
  }

  /** Opens the client at its start address (the version check, then the login screen). */
  async start(): Promise<void> {
    await this.page.goto(webUrl);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** An element by its exact text; the last of several, which is the one on top of the stack. */
  text(text: string): Locator {
    return this.page.getByText(text, { exact: true }).last();
  }

  id(testId: string): Locator {
    return this.page.getByTestId(testId).last();
  }

  /** The trimmed text of the element with this testID, or null while there is none. */
  async textOf(testId: string): Promise<string | null> {
    const element = this.page.getByTestId(testId).last();
    if ((await element.count()) === 0) return null;
    return (await element.innerText({ timeout: 1000 }).catch(() => null))?.trim() ?? null;
  }

  input(placeholder: string): Locator {
    return this.page.getByPlaceholder(placeholder, { exact: true }).last();
  }

  /** Waits until the exact text is visible. */
  async see(text: string, timeout = STEP_TIMEOUT): Promise<void> {
    await this.page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout });
  }

  /** Waits until no element with the exact text is visible. */
  async notSee(text: string, timeout = STEP_TIMEOUT): Promise<void> {
    await until(
      `"${text}" to be gone from ${this.label}'s page`,
      async () => (await this.page.getByText(text, { exact: true }).filter({ visible: true }).count()) === 0,
      timeout,
    );
  }

  /**
   * What a person can press of `locator`: visible, and outside the pages that are inert while
   * another tab is in front (they stay drawn, so a text of a page behind would otherwise match).
   */
  private pressable(locator: Locator): Locator {
    return locator.filter({ visible: true }).and(this.page.locator(':not([inert], [inert] *)'));
  }

  /** Presses the visible element with the exact text. */
  async tap(text: string): Promise<void> {
    await this.pressable(this.page.getByText(text, { exact: true }))
      .last()
      .click();
  }

  async tapId(testId: string): Promise<void> {
    await this.pressable(this.page.getByTestId(testId)).last().click();
  }

  /**
   * Taps into the input and types `value` over what it holds. The tap waits until the input
   * stands still, so nothing is typed into a dialog that is still sliding in.
   */
  async type(placeholder: string, value: string): Promise<void> {
    const field = this.page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).last();
    await field.click();
    await field.fill(value);
  }

  /** Waits for a system alert with this message (shown at any time since the client opened). */
  async alerted(message: string): Promise<void> {
    await until(`the alert "${message}" on ${this.label}'s page (had: ${JSON.stringify(this.alerts)})`, () =>
      this.alerts.includes(message),
    );
  }

  /** Waits for the toast with this text. */
  async toasted(text: string): Promise<void> {
    await this.page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: STEP_TIMEOUT });
  }

  /**
   * Drags from (x, y) by (dx, dy) in ten steps a frame apart and lets go: with one finger, as on
   * a phone, or with the mouse button held down, as in a desktop browser. A finger's drag ends
   * without a click; a mouse drag that starts and ends on one element is followed by a click.
   */
  async drag(by: Input, x: number, y: number, dx: number, dy: number): Promise<void> {
    const at = (step: number) => ({ x: x + (dx * step) / 10, y: y + (dy * step) / 10 });
    if (by === 'mouse') {
      const mouse = this.page.mouse;
      await mouse.move(x, y);
      await mouse.down();
      for (let step = 1; step <= 10; step += 1) {
        await mouse.move(at(step).x, at(step).y);
        await this.page.waitForTimeout(16);
      }
      await mouse.up();
      return;
    }
    this.cdp ??= await this.context.newCDPSession(this.page);
    const cdp = this.cdp;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step)] });
      await this.page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private cdp: CDPSession | undefined;

  /** Swipes a list row horizontally by `dx` pixels, then lets the row settle. */
  async swipe(target: Locator, dx: number, by: Input = 'finger'): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('the row to swipe is not on the page');
    const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
    await this.drag(by, x, box.y + box.height / 2, dx, 0);
    await this.page.waitForTimeout(400);
  }

  /** Waits until the picture inside the element has loaded from the service. */
  async pictureShown(target: Locator): Promise<void> {
    const image = target.locator('img').first();
    await image.waitFor({ state: 'attached' });
    await until('the picture to load', () =>
      image.evaluate(
        (node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0,
      ),
    );
  }

  /** Picks `file` in the file chooser that `open` brings up, and waits for the upload's answer. */
  async upload(open: () => Promise<void>, file: string): Promise<Record<string, unknown>> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), open()]);
    const answer = this.page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        (response.request().headers()['content-type'] ?? '').startsWith('multipart/form-data'),
    );
    await chooser.setFiles(file);
    return (await (await answer).json()) as Record<string, unknown>;
  }

  /** Signs in on the login form, which must be shown. */
  async signIn(phone: string, password: string): Promise<void> {
    await this.type('номер телефона', phone);
    await this.type('Пароль', password);
    await this.tap('Войти');
  }

  /** Saves a screenshot named for the scene and records what the page shows. */
  async shot(name: string): Promise<void> {
    await this.scene.shot(this, name);
  }

  /** Everything the page shows as text: its visible text and the values of the inputs that are not hidden entry. */
  async shownText(): Promise<string> {
    return this.page.evaluate(() => {
      const parts = [document.body.innerText];
      for (const field of document.querySelectorAll('input, textarea')) {
        if (field instanceof HTMLInputElement && field.type === 'password') continue;
        parts.push((field as HTMLInputElement | HTMLTextAreaElement).value);
      }
      return parts.join('\n');
    });
  }

  /** localStorage, sessionStorage and every IndexedDB record, written out as text. */
  async storedText(): Promise<{ text: string; records: number }> {
    return this.page.evaluate(async () => {
      const lines: string[] = [];
      let records = 0;
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i += 1) {
          const key = store.key(i) ?? '';
          lines.push(`${key}=${store.getItem(key) ?? ''}`);
        }
      }
      // Binary values are written in the encodings a plain text would be found in.
      const decoders = ['utf-8', 'utf-16le', 'latin1'].map((label) => new TextDecoder(label));
      const flat = (value: unknown): string => {
        if (value === null || value === undefined) return '';
        if (typeof value !== 'object') return String(value);
        if (value instanceof CryptoKey) return '[CryptoKey]';
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          const bytes =
            value instanceof ArrayBuffer
              ? new Uint8Array(value)
              : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          return decoders.map((decoder) => decoder.decode(bytes)).join(' ');
        }
        return Object.entries(value as Record<string, unknown>)
          .map(([key, inner]) => `${key}:${flat(inner)}`)
          .join(' ');
      };
      const request = <T>(call: IDBRequest<T>) =>
        new Promise<T>((done, fail) => {
          call.onsuccess = () => done(call.result);
          call.onerror = () => fail(call.error);
        });
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await request(indexedDB.open(name));
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
          values.forEach((value, i) => {
            records += 1;
            lines.push(`${name}/${storeName}/${String(keys[i])}=${flat(value)}`);
          });
        }
        db.close();
      }
      return { text: lines.join('\n'), records };
    });
  }
}

/** A photo-like JPEG drawn by the browser itself, written to a file for the file chooser. */
export async function drawJpeg(client: Client, name: string): Promise<string> {
  const dataUrl = await client.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    const sky = context.createLinearGradient(0, 0, 0, 480);
    sky.addColorStop(0, '#2f6fdf');
    sky.addColorStop(1, '#f5c542');
    context.fillStyle = sky;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.arc(320, 240, 120, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  const file = join(setting('E2E_WORK_DIR'), name);
  writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  return file;
}

// ---- one scenario ----------------------------------------------------------------------------

const artifactsDir = () => setting('E2E_ARTIFACTS');

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'scene'
  );
}

export class Scene {
  readonly clients: Client[] = [];
  private shots = 0;

  constructor(
    /** Short, for file names and the secrets report. */
    readonly name: string,
    readonly title: string,
    readonly ids: FixtureIds,
  ) {}

  /**
   * A new user's browser: its own context (own storage), phone-sized unless another viewport is
   * given, started at the login.
   */
  async client(label: string, start = true, viewport = VIEWPORT): Promise<Client> {
    if (!browser) throw new Error('the browser did not start');
    const context = await browser.newContext({ viewport, locale: 'ru-RU', hasTouch: true });
    context.setDefaultTimeout(STEP_TIMEOUT);
    // tsx compiles this file keeping function names, which wraps named inner functions in a
    // `__name(...)` call; the functions handed to page.evaluate need that helper in the page.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
    const client = new Client(this, label, context, await context.newPage());
    this.clients.push(client);
    if (start) await client.start();
    return client;
  }

  /** Another tab of `of`'s browser: the same context (and storage), started at the login. */
  async tab(of: Client, label: string): Promise<Client> {
    const client = new Client(this, label, of.context, await of.context.newPage());
    this.clients.push(client);
    await client.start();
    return client;
  }

  async shot(client: Client, name: string): Promise<void> {
    this.shots += 1;
    const file = `${slug(this.name)}-${String(this.shots).padStart(2, '0')}-${client.label}-${slug(name)}.png`;
    // Let toasts, modals and pictures settle before the picture is taken.
    await client.page.waitForTimeout(300);
    await client.page.screenshot({ path: join(artifactsDir(), file) });
    evidence.push({ scene: this.name, client: client.label, source: 'page', text: await client.shownText() });
  }

  /** Records each open page's text and storage, screenshots pages on failure, closes the contexts. */
  async close(failed: boolean): Promise<void> {
    const problems: string[] = [];
    for (const client of this.clients) {
      if (client.page.isClosed()) continue;
      try {
        if (failed) {
          await client.page.screenshot({
            path: join(artifactsDir(), `FAILED-${slug(this.name)}-${client.label}.png`),
          });
        }
        evidence.push({
          scene: this.name,
          client: client.label,
          source: 'page',
          text: await client.shownText(),
        });
        const stored = await client.storedText();
        evidence.push({ scene: this.name, client: client.label, source: 'storage', text: stored.text });
      } catch (error) {
        problems.push(`${client.label}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    await Promise.all(this.clients.map((client) => client.context.close()));
    // A page that could not be read at the end would leave the secrets check blind.
    if (problems.length > 0 && !failed)
      throw new Error(`could not read the pages at the end:\n${problems.join('\n')}`);
  }
}

/**
 * Runs one scenario from a fresh state: the service's data replaced by `fixture`, new browser
 * contexts. The scenario fails too when a page threw an uncaught error.
 */
export async function runScene(
  t: TestContext,
  /** A short name for the screenshots of this scenario. */
  key: string,
  fixture: Fixture,
  body: (scene: Scene) => Promise<void>,
): Promise<void> {
  mkdirSync(artifactsDir(), { recursive: true });
  const scene = new Scene(key, t.name, service.reset(fixture));
  let failed = true;
  try {
    await body(scene);
    failed = false;
  } finally {
    await scene.close(failed);
  }
  const errors = scene.clients.flatMap((client) =>
    client.pageErrors.map((error) => `${client.label}: ${error}`),
  );
  if (errors.length > 0) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`);
}
