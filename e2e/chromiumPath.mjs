// Where the browser suite and the benchmarks find Chromium: CHROMIUM_PATH when it is set, else
// the first `chromium` on PATH, else Debian's place. Plain JavaScript, so that e2e/run.mjs can
// stop before the web build when there is none.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_MISSING =
  'Chromium was not found, so the browser suite cannot run. On Debian install it with ' +
  '`apt-get install chromium` (as root; `bash .ci/run` does that and then runs every check), ' +
  'or set CHROMIUM_PATH to the path of a Chromium or Chrome binary.';

/** The Chromium binary to start, or null when there is none. */
export function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return existsSync(chosen) ? chosen : null;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    if (folder && existsSync(candidate)) return candidate;
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}
