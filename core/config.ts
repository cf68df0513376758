// Build settings. Metro inlines `process.env.EXPO_PUBLIC_*` only when each one is
// written out literally, so they are read here one by one and checked in one place.

export type Settings = { apiUrl: string; siteUrl: string; token: string };

export type SettingsSource = {
  EXPO_PUBLIC_API_URL?: string;
  EXPO_PUBLIC_SITE_URL?: string;
  EXPO_PUBLIC_API_TOKEN?: string;
};

export class SettingsError extends Error {
  constructor(variable: keyof SettingsSource, problem: string) {
    super(`Build setting ${variable} ${problem}`);
    this.name = 'SettingsError';
  }
}

const HTTP_URL = /^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?$/;
const PRINTABLE_64 = /^[\x21-\x7e]{64}$/;

/**
 * Checks the three build settings and gives them back in the form the client uses.
 * Throws a SettingsError naming the variable; the message never repeats the key's value.
 */
export function readSettings(source: SettingsSource): Settings {
  const apiUrl = source.EXPO_PUBLIC_API_URL?.trim() ?? '';
  const siteUrl = source.EXPO_PUBLIC_SITE_URL?.trim() ?? '';
  const token = source.EXPO_PUBLIC_API_TOKEN ?? '';
  if (!apiUrl) throw new SettingsError('EXPO_PUBLIC_API_URL', 'is missing');
  if (!HTTP_URL.test(apiUrl)) throw new SettingsError('EXPO_PUBLIC_API_URL', 'must be an http(s) URL');
  if (!siteUrl) throw new SettingsError('EXPO_PUBLIC_SITE_URL', 'is missing');
  if (!HTTP_URL.test(siteUrl) || !siteUrl.endsWith('/')) {
    throw new SettingsError('EXPO_PUBLIC_SITE_URL', 'must be an http(s) URL ending in "/"');
  }
  if (!token) throw new SettingsError('EXPO_PUBLIC_API_TOKEN', 'is missing');
  if (!PRINTABLE_64.test(token)) {
    throw new SettingsError('EXPO_PUBLIC_API_TOKEN', 'must be 64 printable ASCII characters');
  }
  return { apiUrl: apiUrl.replace(/\/+$/, ''), siteUrl, token };
}

/** The host of an http(s) URL, lower case, an IPv6 address without its brackets. */
function hostOf(url: string): string {
  const authority = /^https?:\/\/([^\s/?#]+)/i.exec(url)?.[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  return host.replace(/:[0-9]*$/, '');
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/;

/** The machine's own addresses: 127.0.0.0/8, ::1 and localhost. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || IPV4.exec(host)?.[1] === '127';
}

/** Addresses of a private network: 10/8, 172.16/12, 192.168/16, link-local, IPv6 unique-local. */
function isPrivate(host: string): boolean {
  const v4 = IPV4.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
    );
  }
  return /^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host);
}

/**
 * Whether the endpoint may be spoken to over plain http. The client key and the passwords travel
 * with the requests, so http is taken only to the machine's own loopback; a development build
 * (a phone against a laptop) may also use a private network, and gives back the line it logs
 * at start to say so. Throws a SettingsError otherwise.
 */
export function checkEndpoint(apiUrl: string, release: boolean): string | null {
  if (/^https:/i.test(apiUrl)) return null;
  const host = hostOf(apiUrl);
  if (isLoopback(host)) return null;
  if (!release && isPrivate(host)) {
    return `EXPO_PUBLIC_API_URL is plain http on a private network (${host}): the client key and passwords travel unencrypted`;
  }
  throw new SettingsError(
    'EXPO_PUBLIC_API_URL',
    release
      ? 'must be https: a release build speaks plain http only to the machine itself (127.0.0.1, localhost)'
      : 'must be https, or http to this machine or a private network',
  );
}

const settings = readSettings({
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
  EXPO_PUBLIC_API_TOKEN: process.env.EXPO_PUBLIC_API_TOKEN,
});
// The bundle's global __DEV__; outside a bundle (the contract check runs this file under Node)
// there is none, which is taken as a release.
/** The line the client logs at start about its endpoint (plain http on a private network), or null. */
export const ENDPOINT_NOTICE = checkEndpoint(
  settings.apiUrl,
  (globalThis as { __DEV__?: boolean }).__DEV__ !== true,
);

export const AppConfig = {
  APP_VERSION: '0.0.5a',
  FETCH_TIMEOUT: 5000,
  /** The time limit of a picture upload, in ms: well above a minute, so slow links still get through. */
  UPLOAD_TIMEOUT: 120_000,
  API: {
    URL: settings.apiUrl,
    header_json: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      token: settings.token,
    } as Record<string, string>,
    header_file: {
      token: settings.token,
      content: 'file',
      'content-type': 'multipart/form-data',
    } as Record<string, string>,
  },
  RTMP: { IMAGES: '/images/', AVATARS: 'avatars/', SERVICE: 'services/' },
  DOMAIN: settings.siteUrl,
};
