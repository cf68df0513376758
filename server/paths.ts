// Default places and port of the service, relative to the repository root.
import { resolve } from 'node:path';

export const DEFAULT_PORT = 9108;
/** The git-ignored folder of the default database and pictures. */
export const DATA_DIR = resolve(__dirname, '..', 'data');
/** The git-ignored local settings file shared with the client build. */
export const ENV_FILE = resolve(__dirname, '..', '.env.local');

/** The host to put in a local address for a bind address ("0.0.0.0" and "::" are reached at 127.0.0.1). */
export function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
