// The local settings file and the client key.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { ENV_FILE } from './paths';
import {
  KEY_ALPHABET,
  SettingsError,
  ensureEnvFile,
  generateKey,
  parseEnvText,
  readServiceSettings,
} from './settings';

describe('settings', () => {
  // The tests share one temporary folder, removed with all its files once the last of them ends.
  const dir = mkdtempSync(join(tmpdir(), 'service-settings-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  let files = 0;
  // Gives a fresh path (env-1, env-2, ...) without creating anything, so `ensureEnvFile` finds no
  // file there and the tests don't see each other's settings.
  const newFile = () => join(dir, `env-${(files += 1)}`);

  it('makes keys of 64 characters that a dotenv file and a shell read back unchanged', () => {
    const keys = Array.from({ length: 50 }, generateKey);
    assert.equal(new Set(keys).size, keys.length);
    for (const key of keys) {
      assert.match(key, /^[\x21-\x7e]{64}$/);
      assert.ok([...key].every((c) => KEY_ALPHABET.includes(c)));
    }
    // All characters of the alphabet, through a file that both readers load.
    const file = newFile();
    ensureEnvFile(file, '127.0.0.1', 9108);
    const key = parseEnvText(readFileSync(file, 'utf8')).EXPO_PUBLIC_API_TOKEN ?? '';
    const every = (KEY_ALPHABET + KEY_ALPHABET).slice(0, 64);
    // A "$" in a replacement string can have a special meaning to `replace`; the alphabet has
    // none, so the text goes in literally.
    writeFileSync(file, readFileSync(file, 'utf8').replace(key, every));
    assert.equal(parseEnvText(readFileSync(file, 'utf8')).EXPO_PUBLIC_API_TOKEN, every);
    // The shell sources the file as a script, and `printf %s` adds no newline, so the output can
    // be compared exactly.
    const fromShell = execFileSync('sh', [
      '-c',
      `. "${file}"; printf %s "$EXPO_PUBLIC_API_TOKEN"`,
    ]).toString();
    assert.equal(fromShell, every);
    const unquoted = execFileSync('sh', ['-c', `printf %s ${every}`]).toString();
    assert.equal(unquoted, every, 'not even an unquoted key is changed by the shell');
  });

  it('creates the settings file once, for its owner only, with the local addresses', () => {
    const file = newFile();
    assert.equal(ensureEnvFile(file, '0.0.0.0', 0), true);
    const text = readFileSync(file, 'utf8');
    assert.deepEqual(Object.keys(parseEnvText(text)).sort(), [
      'EXPO_PUBLIC_API_TOKEN',
      'EXPO_PUBLIC_API_URL',
      'EXPO_PUBLIC_SITE_URL',
    ]);
    assert.equal(parseEnvText(text).EXPO_PUBLIC_API_URL, 'http://127.0.0.1:9108');
    assert.equal(parseEnvText(text).EXPO_PUBLIC_SITE_URL, 'http://127.0.0.1:9108/site/');
    // The mask drops the file type bits from the mode and leaves the permissions.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // Another port is passed on purpose: a rewrite would show up as 9200 in the text.
    assert.equal(ensureEnvFile(file, '127.0.0.1', 9200), false);
    assert.equal(readFileSync(file, 'utf8'), text, 'an existing file is never rewritten');
  });

  it('reads the environment before the file, and refuses a malformed key without showing it', () => {
    const file = newFile();
    // An empty environment is passed because the default is `process.env`, whose variables would
    // override the file's.
    const fromFile = readServiceSettings({}, file);
    assert.equal(fromFile.envFileCreated, true);
    assert.equal(fromFile.token, parseEnvText(readFileSync(file, 'utf8')).EXPO_PUBLIC_API_TOKEN);
    assert.deepEqual(
      { host: fromFile.host, port: fromFile.port, demo: fromFile.demo },
      { host: '127.0.0.1', port: 9108, demo: true },
    );

    const key = generateKey();
    // The file now exists and holds a different key, so this shows that the environment wins. The
    // text "0" is not empty, so the port stays 0 and doesn't fall back to the default.
    const fromEnv = readServiceSettings(
      { EXPO_PUBLIC_API_TOKEN: key, SERVICE_PORT: '0', SERVICE_DEMO: '0', SERVICE_DB: '/tmp/x.db' },
      file,
    );
    assert.deepEqual(
      {
        token: fromEnv.token,
        port: fromEnv.port,
        demo: fromEnv.demo,
        db: fromEnv.db,
        created: fromEnv.envFileCreated,
      },
      { token: key, port: 0, demo: false, db: '/tmp/x.db', created: false },
    );

    // 60 characters plus two spaces, a quote and "$" make 64, so the length is right and only the
    // spaces break the pattern.
    const bad = `${key.slice(0, 60)}  "$`;
    assert.throws(
      () => readServiceSettings({ EXPO_PUBLIC_API_TOKEN: bad }, file),
      (error: Error) => error instanceof SettingsError && !error.message.includes(key.slice(0, 20)),
    );
    // Five digits pass the pattern; the comparison with 65535 refuses it.
    assert.throws(() => readServiceSettings({ SERVICE_PORT: '70000' }, file), SettingsError);

    assert.deepEqual(
      { origins: fromFile.origins, limits: fromFile.limits },
      { origins: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081'], limits: {} },
    );
    // The space after the comma is trimmed, and `limits` holds only the bounds that are set, as
    // numbers.
    const bounded = readServiceSettings(
      {
        SERVICE_ORIGINS: 'http://localhost:8082, https://market.example',
        SERVICE_IDLE_TIMEOUT_MS: '5000',
        SERVICE_PICTURE_MAX_PIXELS: '1000000',
      },
      file,
    );
    assert.deepEqual(
      { origins: bounded.origins, limits: bounded.limits },
      {
        origins: ['http://localhost:8082', 'https://market.example'],
        limits: { idleTimeout: 5000, pictureMaxPixels: 1_000_000 },
      },
    );
    // A bound must start with 1 to 9 and hold digits only, so "0" and "64k" both fail.
    for (const wrong of [
      { SERVICE_ORIGINS: 'http://localhost:8081/' },
      { SERVICE_ORIGINS: '*' },
      { SERVICE_UPLOADS_IN_FLIGHT: '0' },
      { SERVICE_CONNECTIONS: '64k' },
    ]) {
      assert.throws(() => readServiceSettings(wrong, file), SettingsError, JSON.stringify(wrong));
    }
    assert.equal(readServiceSettings({ SERVICE_ENV_FILE: file }).envFile, file);
    // Shows that the check above can't pass by falling back to the default path.
    assert.notEqual(file, ENV_FILE);
  });
});
