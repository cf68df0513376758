// `npm run service`: the local service in the foreground. Settings come from the
// environment and the local settings file (see settings.ts); with "--settings" it only
// makes sure that file exists, for the run command that starts the client beside it; with
// "--demo-users" it shows the kept demo logins and passwords again (`npm run demo:users`).
import { existsSync } from 'node:fs';
import { relative } from 'node:path';

import { startServer } from './app';
import { demoLoginLines, demoLoginsFile, keepDemoLogins, readDemoLogins } from './demoLogins';
import type { DemoLogin } from './fixtures/demo';
import { SettingsError, databaseFile, readServiceSettings } from './settings';

/** A path as the user would type it from here. */
function shown(path: string): string {
  const near = relative(process.cwd(), path);
  return near === '' || near.startsWith('..') ? path : near;
}

function showDemoUsers(): number {
  const db = databaseFile();
  const file = demoLoginsFile(db);
  const logins = file ? readDemoLogins(file) : null;
  if (logins) {
    console.log(`Demo users of ${shown(db)} (phone number / password):`);
    for (const line of demoLoginLines(logins)) console.log(line);
    return 0;
  }
  if (file && existsSync(db)) {
    console.log(
      `No demo passwords are kept for ${shown(db)} (its data was made without them). For new demo ` +
        `users, stop the service and delete ${shown(db)}* (every local account, advert and chat ` +
        'goes with it); the next start makes them.',
    );
  } else {
    console.log('No demo users yet: the first start of the service (npm start) makes them.');
  }
  return 1;
}

/** One line for the faults a user can fix, the error itself for the rest. */
function failure(error: unknown, db: string): unknown {
  const { code, port, address } = error as { code?: string; port?: number; address?: string };
  if (code === 'EADDRINUSE') {
    const next = (port ?? 9108) + 1;
    return (
      `Port ${port} on ${address} is in use: stop what holds it, or choose another port ` +
      `(SERVICE_PORT=${next}).`
    );
  }
  if (code === 'SQLITE_BUSY') {
    return (
      `The database ${shown(db)} is in use by another service (is npm start or npm run service ` +
      'running?): stop that one first, or give this one its own SERVICE_DB.'
    );
  }
  return error;
}

async function main(): Promise<void> {
  if (process.argv.includes('--demo-users')) process.exit(showDemoUsers());

  const settings = readServiceSettings();
  if (settings.envFileCreated) console.log(`Created ${settings.envFile} with a new client key`);
  if (process.argv.includes('--settings')) return;

  const keptIn = demoLoginsFile(settings.db);
  const onDemoLogins = (logins: DemoLogin[]) => {
    // Kept (and shown) before the data is written: a start that fails later loses nothing.
    if (keptIn) keepDemoLogins(keptIn, logins);
    console.log(
      keptIn
        ? 'Demo users (phone number / password); `npm run demo:users` shows them again:'
        : 'Demo users (phone number / password):',
    );
    for (const line of demoLoginLines(logins)) console.log(line);
  };

  const server = await startServer({
    host: settings.host,
    port: settings.port,
    db: settings.db,
    pictures: settings.pictures,
    token: settings.token,
    bounds: settings.bounds,
    demo: settings.demo,
    onDemoLogins,
    origins: settings.origins,
    hosts: settings.hosts,
    limits: settings.limits,
    sessions: settings.sessions,
  }).catch((error: unknown) => {
    console.error(failure(error, settings.db));
    process.exit(1);
  });
  console.log(`Service listening at ${server.url}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Service did not stop cleanly after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
