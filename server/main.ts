// `npm run service`: the local service in the foreground. Settings come from the
// environment and the local settings file (see settings.ts); with "--settings" it only
// makes sure that file exists, for the run command that starts the client beside it.
import { startServer } from './app';
import { SettingsError, readServiceSettings } from './settings';

async function main(): Promise<void> {
  const settings = readServiceSettings();
  if (settings.envFileCreated) console.log(`Created ${settings.envFile} with a new client key`);
  if (process.argv.includes('--settings')) return;

  const server = await startServer({
    host: settings.host,
    port: settings.port,
    db: settings.db,
    pictures: settings.pictures,
    token: settings.token,
    demo: settings.demo,
    origins: settings.origins,
    limits: settings.limits,
  });
  if (server.demoLogins) {
    // Shown this once: only the hashes are kept.
    console.log('Demo users (phone number / password), shown only now:');
    for (const { login, password, name } of server.demoLogins)
      console.log(`  ${login} / ${password}  ${name}`);
  }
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
