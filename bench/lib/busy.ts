// A busy machine for the figures that must hold while the phone does other work: one process
// per core, each spinning on the processor at the same priority as the browser. Each process
// ends itself once its time is up, so a benchmark that dies never leaves the load behind;
// `stop` ends them at once.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

/** The longest a load runs, whatever its caller does. */
const LOAD_LIMIT_MS = 5 * 60_000;
const SPIN = `const end = Date.now() + Number(process.argv[1]); while (Date.now() < end) {}`;

export type Busy = { processes: number; stop: () => Promise<void>; loadAtStop: string };

/** The machine's load average over 1, 5 and 15 minutes, as the results print it. */
export const loadText = (): string =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

/** Starts one spinning process per core (at most `limitMs`, and never past LOAD_LIMIT_MS). */
export function startBusy(limitMs = LOAD_LIMIT_MS): Busy {
  const ms = Math.min(limitMs, LOAD_LIMIT_MS);
  const children: ChildProcess[] = cpus().map(() =>
    spawn(process.execPath, ['-e', SPIN, String(ms)], { stdio: 'ignore' }),
  );
  const busy: Busy = {
    processes: children.length,
    loadAtStop: '',
    stop: async () => {
      busy.loadAtStop = loadText();
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGKILL');
            }),
        ),
      );
    },
  };
  return busy;
}
