// The system's own Chromium through playwright-core (nothing is downloaded), for the browser
// suite and the benchmarks: found as ./chromiumPath.mjs says, and started with the flags that
// keep it off the network at start.
import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_MISSING, findChromium } from './chromiumPath.mjs';

const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) return Promise.reject(new Error(CHROMIUM_MISSING));
  return chromium.launch({
    executablePath,
    headless: true,
    // Playwright adds --no-sandbox unless the sandbox is asked for; only root needs it off.
    chromiumSandbox: process.getuid?.() !== 0,
    args: CHROMIUM_FLAGS,
  });
}
