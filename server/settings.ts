// Settings of the service: the environment, and the local settings file .env.local at the
// repository root that the service and the client build share. The file is created on
// the first start with a new client key; it is git-ignored, so no key is ever committed.
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_ORIGINS, LIMIT_SETTINGS, type Limits, isHostName, isOrigin } from './limits';
import { DATA_DIR, DEFAULT_PORT, ENV_FILE, publicHost } from './paths';
import { type Bounds, readBounds } from './bounds';
import { type SessionSettings, readSessionSettings } from './sessions';

/**
 * Characters of a generated client key: printable ASCII without anything that a dotenv
 * file or a shell would read specially (quotes, "$", "#", "\", "`", space, "!", "~",
 * globs, redirections, brackets, ";", "&", "|").
 */
export const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.:+@%,/=^';
export const KEY_LENGTH = 64;
const PRINTABLE_KEY = /^[\x21-\x7e]{64}$/;

/** A new client key from node:crypto's random numbers. */
export function generateKey(): string {
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i += 1) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return key;
}

/** Reads KEY=VALUE lines; blank lines and lines starting with "#" are skipped, quotes around a value removed. */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match || !match[1]) continue;
    let value = match[2] ?? '';
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values[match[1]] = value;
  }
  return values;
}

export type Environment = Record<string, string | undefined>;

/**
 * Creates the local settings file when it is missing: a new client key and the local
 * addresses of the service and its site. Returns whether it was created.
 */
export function ensureEnvFile(file: string, host: string, port: number): boolean {
  if (existsSync(file)) return false;
  // A service started on a free port (0) has no fixed address to write: the default is written.
  const base = `http://${publicHost(host)}:${port === 0 ? DEFAULT_PORT : port}`;
  const text = [
    '# Local settings of the service and the client build (created by the service; not committed).',
    `EXPO_PUBLIC_API_TOKEN=${generateKey()}`,
    `EXPO_PUBLIC_API_URL=${base}`,
    `EXPO_PUBLIC_SITE_URL=${base}/site/`,
    '',
  ].join('\n');
  // "wx": never overwrite a file that appeared meanwhile; 0600: the key is for this user only.
  writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
  return true;
}

export type ServiceSettings = {
  host: string;
  /** Origins of the web pages that may use the service (`SERVICE_ORIGINS`, comma-separated). */
  origins: string[];
  /** Host names the service answers to besides IP addresses and localhost (`SERVICE_HOSTS`). */
  hosts: string[];
  /** Bounds set in the environment; the others keep their defaults. */
  limits: Partial<Limits>;
  port: number;
  db: string;
  pictures: string;
  demo: boolean;
  token: string;
  envFile: string;
  envFileCreated: boolean;
  bounds: Bounds;
  sessions: SessionSettings;
};

export class SettingsError extends Error {}

/** The database file: `SERVICE_DB`, or service.db in the data folder. */
export function databaseFile(env: Environment = process.env): string {
  return env.SERVICE_DB?.trim() || join(DATA_DIR, 'service.db');
}

/**
 * Reads the service's settings, creating the local settings file first when it is missing.
 * `SERVICE_ENV_FILE` names another settings file (for tests that start the service as a process).
 */
export function readServiceSettings(
  env: Environment = process.env,
  envFile = env.SERVICE_ENV_FILE?.trim() || ENV_FILE,
): ServiceSettings {
  const host = env.SERVICE_HOST?.trim() || '127.0.0.1';
  const portText = env.SERVICE_PORT?.trim() || String(DEFAULT_PORT);
  if (!/^[0-9]{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError('SERVICE_PORT must be a port number from 0 to 65535');
  }
  const port = Number(portText);
  const envFileCreated = ensureEnvFile(envFile, host, port);
  const fileValues = parseEnvText(readFileSync(envFile, 'utf8'));
  const token = env.EXPO_PUBLIC_API_TOKEN ?? fileValues.EXPO_PUBLIC_API_TOKEN ?? '';
  if (!PRINTABLE_KEY.test(token)) {
    // The message names the setting, never its value.
    throw new SettingsError(
      `EXPO_PUBLIC_API_TOKEN (environment or ${envFile}) must be 64 printable ASCII characters`,
    );
  }
  return {
    host,
    origins: readOrigins(env.SERVICE_ORIGINS),
    hosts: readHosts(env.SERVICE_HOSTS),
    limits: readLimits(env),
    port,
    db: databaseFile(env),
    pictures: env.SERVICE_PICTURES?.trim() || join(DATA_DIR, 'pictures'),
    demo: (env.SERVICE_DEMO?.trim() ?? '1') !== '0',
    token,
    envFile,
    envFileCreated,
    bounds: readBounds(env, (message) => new SettingsError(message)),
    sessions: readSessionSettings(env, (message) => new SettingsError(message)),
  };
}

function readOrigins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [...DEFAULT_ORIGINS];
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!isOrigin(origin)) {
      throw new SettingsError(
        `SERVICE_ORIGINS: ${JSON.stringify(origin)} is not an origin like http://localhost:8081`,
      );
    }
  }
  return origins;
}

function readHosts(text: string | undefined): string[] {
  const hosts = (text ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  for (const host of hosts) {
    if (!isHostName(host)) {
      throw new SettingsError(`SERVICE_HOSTS: ${JSON.stringify(host)} is not a host name like laptop.local`);
    }
  }
  return hosts;
}

function readLimits(env: Environment): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^[1-9][0-9]{0,11}$/.test(text)) throw new SettingsError(`${name} must be a whole number above 0`);
    limits[key] = Number(text);
  }
  return limits;
}
