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

const settings = readSettings({
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
  EXPO_PUBLIC_API_TOKEN: process.env.EXPO_PUBLIC_API_TOKEN,
});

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
