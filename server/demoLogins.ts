// The demo users' logins and passwords, kept beside their database so that they can be shown
// again (`npm run demo:users`). The database holds only hashes; this file, readable by its owner
// only (0600) and inside the git-ignored data folder, is the one place the passwords are kept.
// They belong to demo accounts of a local database and to nothing else.
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

import type { DemoLogin } from './fixtures/demo';

/** The file of a database's demo users: beside it, named like SQLite's own "-wal" and "-shm" files. */
export function demoLoginsFile(db: string): string | null {
  return db === ':memory:' ? null : `${db}-demo-users.json`;
}

/** Writes the demo users for the owner only, replacing whatever an earlier database left. */
export function keepDemoLogins(file: string, logins: readonly DemoLogin[]): void {
  const text = `${JSON.stringify({ logins }, null, 2)}\n`;
  // A new file is made 0600 from the start and then renamed over the old one, so the
  // passwords are never readable by others, not even for a moment, and never half written.
  const part = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    writeFileSync(part, text, { flag: 'wx', mode: 0o600 });
    renameSync(part, file);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

/** The kept demo users, or null when none are kept (or the file is not one this service wrote). */
export function readDemoLogins(file: string): DemoLogin[] | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const { logins } = JSON.parse(text) as { logins?: unknown };
    if (!Array.isArray(logins)) return null;
    return logins.every(
      (entry: Partial<Record<keyof DemoLogin, unknown>> | null) =>
        typeof entry?.login === 'string' &&
        typeof entry.password === 'string' &&
        typeof entry.name === 'string',
    )
      ? (logins as DemoLogin[])
      : null;
  } catch {
    return null;
  }
}

/** The lines that show the demo users, as the start prints them. */
export function demoLoginLines(logins: readonly DemoLogin[]): string[] {
  return logins.map(({ login, password, name }) => `  ${login} / ${password}  ${name}`);
}
