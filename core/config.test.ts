/*
 * Tries readSettings and checkEndpoint on accepted and refused values. The cases start from one
 * good set and spread a change over it, so a refusal can be traced to the variable that was
 * changed. Importing ./config already reads process.env and throws on a malformed setting, so the
 * environment must hold valid values before the first case runs; the case about the client's start
 * therefore loads the module a second time.
 */
import { type SettingsSource, SettingsError, checkEndpoint, readSettings } from './config';

const key = 'Ab3$'.repeat(16); // 64 printable characters
const good: Required<SettingsSource> = {
  EXPO_PUBLIC_API_URL: 'https://api.example.test:9108',
  EXPO_PUBLIC_SITE_URL: 'http://site.example.test/',
  EXPO_PUBLIC_API_TOKEN: key,
};

describe('build settings', () => {
  it('accepts a good set and drops a trailing slash of the endpoint', () => {
    // Only the endpoint is shortened: the site must end in "/" and comes back with it.
    expect(readSettings({ ...good, EXPO_PUBLIC_API_URL: 'https://api.example.test:9108/' })).toEqual({
      apiUrl: 'https://api.example.test:9108',
      siteUrl: 'http://site.example.test/',
      token: key,
    });
  });

  // Each row spoils one variable, because readSettings stops at the first problem, in the order
  // endpoint, site, key. The rows with a bad character keep the length right (63 + 1 = 64), so
  // only the character can cause the refusal.
  it.each<[string, Partial<SettingsSource>, keyof SettingsSource]>([
    ['no endpoint', { EXPO_PUBLIC_API_URL: undefined }, 'EXPO_PUBLIC_API_URL'],
    ['an endpoint without scheme', { EXPO_PUBLIC_API_URL: 'api.example.test:9108' }, 'EXPO_PUBLIC_API_URL'],
    [
      'an endpoint of another scheme',
      { EXPO_PUBLIC_API_URL: 'ftp://api.example.test' },
      'EXPO_PUBLIC_API_URL',
    ],
    ['an endpoint with a space', { EXPO_PUBLIC_API_URL: 'https://api example.test' }, 'EXPO_PUBLIC_API_URL'],
    ['no site', { EXPO_PUBLIC_SITE_URL: '' }, 'EXPO_PUBLIC_SITE_URL'],
    [
      'a site without the final "/"',
      { EXPO_PUBLIC_SITE_URL: 'http://site.example.test' },
      'EXPO_PUBLIC_SITE_URL',
    ],
    ['a site without scheme', { EXPO_PUBLIC_SITE_URL: 'site.example.test/' }, 'EXPO_PUBLIC_SITE_URL'],
    ['no key', { EXPO_PUBLIC_API_TOKEN: undefined }, 'EXPO_PUBLIC_API_TOKEN'],
    ['a key of 63 characters', { EXPO_PUBLIC_API_TOKEN: key.slice(1) }, 'EXPO_PUBLIC_API_TOKEN'],
    ['a key of 65 characters', { EXPO_PUBLIC_API_TOKEN: `${key}x` }, 'EXPO_PUBLIC_API_TOKEN'],
    [
      'a key with a control character',
      { EXPO_PUBLIC_API_TOKEN: `${key.slice(1)}\u0007` },
      'EXPO_PUBLIC_API_TOKEN',
    ],
    ['a key with a space', { EXPO_PUBLIC_API_TOKEN: `${key.slice(1)} ` }, 'EXPO_PUBLIC_API_TOKEN'],
    ['a key with a non-ASCII letter', { EXPO_PUBLIC_API_TOKEN: `${key.slice(1)}ж` }, 'EXPO_PUBLIC_API_TOKEN'],
  ])('refuses %s, naming the variable and never the key', (_name, change, variable) => {
    // An explicit undefined in `change` overwrites the good value, which makes the variable
    // missing.
    const source = { ...good, ...change };
    let error: unknown;
    try {
      readSettings(source);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = String((error as Error).message) + String((error as Error).stack);
    expect(message).toContain(variable);
    const token = source.EXPO_PUBLIC_API_TOKEN ?? '';
    // Looks for every run of 8 characters, so a partly quoted key is caught too: a key of 64 gives
    // the runs starting at 0 to 56.
    for (let i = 0; i + 8 <= token.length; i += 1) expect(message).not.toContain(token.slice(i, i + 8));
  });

  it('stops the client at start when a setting is malformed', () => {
    const saved = process.env.EXPO_PUBLIC_API_TOKEN;
    process.env.EXPO_PUBLIC_API_TOKEN = 'short';
    try {
      // The fresh copy of the module has a SettingsError class of its own, so the error is matched
      // by its message and not by instanceof.
      jest.isolateModules(() => {
        // The settings are read when the module loads, so it is loaded afresh here.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        expect(() => require('./config')).toThrow(/EXPO_PUBLIC_API_TOKEN/);
      });
    } finally {
      process.env.EXPO_PUBLIC_API_TOKEN = saved;
    }
  });

  it.each<[string, string, 'ok' | 'logged' | 'refused', 'ok' | 'refused']>([
    ['https to any host', 'https://api.example.test:9108', 'ok', 'ok'],
    ['http to 127.0.0.1', 'http://127.0.0.1:9108', 'ok', 'ok'],
    ['http to 127.x', 'http://127.1.2.3:9108', 'ok', 'ok'],
    ['http to localhost', 'http://localhost:9108', 'ok', 'ok'],
    ['http to [::1]', 'http://[::1]:9108', 'ok', 'ok'],
    ['http to a home network', 'http://192.168.1.20:9108', 'logged', 'refused'],
    ['http to the emulator’s host', 'http://10.0.2.2:9108', 'logged', 'refused'],
    ['http to 172.16/12', 'http://172.20.0.5:9108', 'logged', 'refused'],
    ['http to 172.32 (public)', 'http://172.32.0.5:9108', 'refused', 'refused'],
    ['http to a public name', 'http://api.example.test:9108', 'refused', 'refused'],
    ['http to a name made to look local', 'http://127.0.0.1.example.test', 'refused', 'refused'],
    ['http with user info before a public host', 'http://127.0.0.1@api.example.test', 'refused', 'refused'],
  ])('%s: development %s, release %s', (_name, url, development, release) => {
    const outcome = (isRelease: boolean) => {
      try {
        return checkEndpoint(url, isRelease) === null ? 'ok' : 'logged';
      } catch (error) {
        // An error of another class fails the test here instead of counting as a refusal.
        expect(error).toBeInstanceOf(SettingsError);
        return 'refused';
      }
    };
    expect([outcome(false), outcome(true)]).toEqual([development, release]);
  });
});
