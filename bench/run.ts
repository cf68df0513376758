// `npm run bench`: every figure beside its reference, in one run, on this machine, over
// loopback only; writes bench/RESULTS.md and prints the same table. `-- --only=3,4` runs only
// some figures (for a quick look; the file is then written to bench/tmp/ instead). A watchdog
// ends the run if it ever takes more than RUN_LIMIT_MS.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { generateKey } from '../server/settings';
import { resultsChart } from './chart';
import { type Build, buildBlank, buildClient, buildGridReference, exportAndroid } from './lib/build';
import { freePort } from './lib/net';
import { type Figures, resultsMarkdown, resultsText } from './results';
import { measureFanout } from './service/fanout';
import { measureScale, measureThroughput } from './service/throughput';
import { launchBrowser } from './web/browser';
import { measureChat } from './web/chat';
import { measureGrid } from './web/grid';
import { measureLatency } from './web/latency';
import { ScriptedService } from './web/scripted';
import { measureFling, measureMemory } from './web/smooth';
import { BLANK_TEXT, measureSignIn, measureSlowStart, measureStart } from './web/startup';

/**
 * 30 minutes in milliseconds; the watchdog's message divides it back to minutes.
 */
const RUN_LIMIT_MS = 30 * 60_000;
/**
 * Used both as the highest number accepted by --only and as the size of a complete run, so it must
 * grow when a figure is added.
 */
const FIGURES = 10;
const BENCH_DIR = __dirname;

function log(line: string): void {
  console.log(line);
}

/**
 * Without --only all the numbers from 1 to FIGURES are chosen. Otherwise the list is split at the
 * commas: --only=3,4 gives 3 and 4, duplicates fall together in the set, and anything that is not
 * a number or is out of range is dropped. If nothing remains the set is empty and no figure is
 * measured.
 */
function selected(): Set<number> {
  const only = process.argv.find((arg) => arg.startsWith('--only='));
  if (!only) return new Set(Array.from({ length: FIGURES }, (_unused, i) => i + 1));
  return new Set(
    only
      .slice('--only='.length)
      .split(',')
      .map(Number)
      .filter((n) => n >= 1 && n <= FIGURES),
  );
}

/**
 * Runs in stages: build the web exports, measure the service, start the browser and measure the
 * pages, clean up, then write the results. Each stage fills its fields in figures. An error
 * outside the latency figure skips the writing altogether, after the cleanup in the finally block.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const figuresWanted = selected();
  const work = mkdtempSync(join(tmpdir(), 'h-bench-'));
  // One token for the whole run. It goes into the builds and also to the servers and the
  // measurements, so both ends hold the same value.
  const token = generateKey();
  const password = randomBytes(12).toString('base64url');
  // Read before any build starts, because the builds and the measurements raise the load
  // themselves.
  const load = loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');
  const figures: Figures = {};
  // Each server is added before it is started, so the finally block closes it even if a later step
  // throws.
  const servers: ScriptedService[] = [];
  let browser: Browser | null = null;
  // Ends the process on the spot, so no results are written. The timer is unref'd and does not
  // keep the process alive by itself.
  const watchdog = setTimeout(() => {
    console.error(`the run took more than ${RUN_LIMIT_MS / 60_000} minutes: stopped`);
    process.exit(1);
  }, RUN_LIMIT_MS);
  watchdog.unref();
  let browserVersion = 'no browser';

  try {
    // Figure 10 is in this list because its Android exports start from the client and blank builds
    // made below. Figures 3, 4 and 6 alone need neither a web build nor a browser.
    const needsBrowser = [1, 2, 5, 7, 8, 9, 10].some((n) => figuresWanted.has(n));
    // The ports are picked before the builds because each export is given its service's address at
    // build time. The servers started later must listen on these same ports, or the pages would
    // call an address where nobody answers.
    const [clientPort, referencePort, blankPort] = [await freePort(), await freePort(), await freePort()];
    const clientUrl = `http://127.0.0.1:${clientPort}`;
    const referenceUrl = `http://127.0.0.1:${referencePort}`;
    let client: Build | null = null;
    let reference: Build | null = null;
    let blank: Build | null = null;
    if (needsBrowser) {
      log('Building the web exports (client, grid reference, blank app)…');
      // The client is built for every figure that needs a browser; the other two are null unless a
      // chosen figure uses them, and the later steps test for that.
      [client, reference, blank] = await Promise.all([
        buildClient(work, { apiUrl: clientUrl, token }),
        figuresWanted.has(1) || figuresWanted.has(7)
          ? buildGridReference(work, { apiUrl: referenceUrl, token })
          : null,
        figuresWanted.has(5) || figuresWanted.has(10) ? buildBlank(work) : null,
      ]);
      for (const build of [client, reference, blank]) {
        if (build)
          log(
            `  ${build.name}: ${(build.gzipBytes / 1024).toFixed(1)} KB gzip, built in ${build.seconds.toFixed(0)} s`,
          );
      }
      // The cold load waits for this text on the blank page. Looking for it in the built script
      // stops the run here, before anything is measured, instead of during the wait.
      if (
        blank &&
        !readFileSync(join(blank.webDir, blank.scripts[0]?.file ?? ''), 'utf8').includes(BLANK_TEXT)
      ) {
        throw new Error('the blank app does not show the text the start figure waits for');
      }
      // Needs no measurement beyond the build, so the bundle rows also appear when only figure 10
      // was chosen.
      if (client && blank) figures.bundle = { client, blank };
      if (figuresWanted.has(10) && client && blank) {
        log('10. Android exports (client, blank app)…');
        const [nativeClient, nativeBlank] = await Promise.all([
          exportAndroid(client, work),
          exportAndroid(blank, work),
        ]);
        figures.native = { client: nativeClient, blank: nativeBlank };
        log(
          `  client ${(nativeClient.bytes / 1e6).toFixed(2)} MB, blank ${(nativeBlank.bytes / 1e6).toFixed(2)} MB`,
        );
      }
    }

    // The service figures first, with no browser running beside them.
    if (figuresWanted.has(3)) {
      log('3. Service throughput…');
      figures.throughput = await measureThroughput(token, work, log);
    }
    if (figuresWanted.has(4)) {
      log('4. Live fan-out…');
      figures.fanout = await measureFanout(token, work, log);
    }
    if (figuresWanted.has(6)) {
      log('6. list_serv at scale…');
      figures.scale = await measureScale(token, work, log);
    }

    if (needsBrowser && client) {
      const clientServer = new ScriptedService(client.webDir, clientPort, token);
      servers.push(clientServer);
      await clientServer.start();
      browser = await launchBrowser();
      browserVersion = `Chromium ${browser.version()}`;
      if (figuresWanted.has(5) && blank) {
        log('5. Cold load…');
        const blankServer = new ScriptedService(blank.webDir, blankPort, token);
        servers.push(blankServer);
        await blankServer.start();
        figures.start = await measureStart(browser, clientServer.url, blankServer.url, log);
        log('5. Largest paint on a slow network…');
        figures.slowStart = await measureSlowStart(browser, clientServer.url, blankServer.url, log);
        log('5. Sign-in…');
        figures.signIn = await measureSignIn(browser, clientServer.url, password, log);
      }
      let referenceServer: ScriptedService | null = null;
      // The reference exists only when figure 1 or 7 was chosen, and both share this one server.
      if (reference) {
        referenceServer = new ScriptedService(reference.webDir, referencePort, token);
        servers.push(referenceServer);
        await referenceServer.start();
      }
      if (figuresWanted.has(1) && referenceServer) {
        log('1. Grid scaling…');
        figures.grid = await measureGrid(browser, clientServer, referenceServer, password, log);
      }
      if (figuresWanted.has(2)) {
        log('2. Chat opening…');
        figures.chat = await measureChat(browser, clientServer, password, log);
      }
      if (figuresWanted.has(7) && referenceServer) {
        log('7. Fling…');
        figures.fling = await measureFling(browser, clientServer, referenceServer, password, log);
      }
      if (figuresWanted.has(8)) {
        log('8. Memory…');
        figures.memory = await measureMemory(browser, clientServer, password, log);
      }
      if (figuresWanted.has(9)) {
        log('9. Message latency…');
        const liveBrowser = browser;
        // The only figure against the real service in two browsers: when it cannot be taken, the
        // table says why instead of the whole run being lost.
        try {
          // The client is built a second time, under its own name, because measureLatency supplies
          // the address of the real service only when it calls back. The page server made in the
          // second callback is not in servers; its stop function is handed over, so measureLatency
          // has to close it.
          figures.latency = await measureLatency(
            liveBrowser,
            token,
            work,
            async (apiUrl) => (await buildClient(work, { apiUrl, token }, 'client-live')).webDir,
            async (webDir, port) => {
              const server = new ScriptedService(webDir, port, token);
              await server.start();
              return { url: server.url, stop: () => server.close() };
            },
            log,
          );
        } catch (error) {
          // Only the first line of the message is kept, since the reason becomes a table cell and
          // a line break would split the row.
          const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
          log(`  not taken: ${reason}`);
          figures.latencyFailure = reason;
        }
      }
    }
  } finally {
    // Runs after success and failure alike. The browser goes first, so its pages are gone before
    // the servers they talk to. The work directory with the builds is deleted unless --keep was
    // given.
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    if (!process.argv.includes('--keep')) rmSync(work, { recursive: true, force: true });
    else log(`kept ${work}`);
  }

  // Collected after the measurements, so the date is that of the end and seconds covers builds and
  // cleanup too; only load dates from the start. The pattern cuts the milliseconds: 12:30:05.123Z
  // becomes 12:30:05Z.
  const machine = {
    date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    cores: cpus().length,
    cpu: cpus()[0]?.model.trim() ?? 'unknown CPU',
    load,
    node: process.version,
    browser: browserVersion,
    seconds: (Date.now() - started) / 1000,
  };
  const notesFile = join(BENCH_DIR, 'NOTES.md');
  const notes = existsSync(notesFile) ? readFileSync(notesFile, 'utf8') : '';
  // Compares the number chosen, so naming all ten in --only counts as a complete run. A partial
  // run goes to the tmp directory, leaving the full results in place, and gets no notes.
  const complete = figuresWanted.size === FIGURES;
  const outDir = complete ? BENCH_DIR : join(BENCH_DIR, 'tmp');
  mkdirSync(outDir, { recursive: true });
  const outFile = resolve(outDir, 'RESULTS.md');
  // A null chart means there is no picture to write, and the same test tells resultsMarkdown to
  // leave out the link.
  const chart = resultsChart(figures);
  if (chart) writeFileSync(resolve(outDir, 'RESULTS.svg'), chart);
  writeFileSync(outFile, resultsMarkdown(figures, machine, complete ? notes : '', chart !== null));
  console.log(`\n${resultsText(figures, machine)}\n\nWritten to ${outFile}`);
  clearTimeout(watchdog);
}

// Exits explicitly in both cases, so a handle left open cannot keep the process waiting. A failure
// prints the error and ends with code 1, which npm reports as a failed script.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
