import { type SettingsSource, SettingsError, readSettings } from './config';

const key = 'Ab3$'.repeat(16); // 64 printable characters
const good: Required<SettingsSource> = {
  EXPO_PUBLIC_API_URL: 'https://api.example.test:9108',
  EXPO_PUBLIC_SITE_URL: 'http://site.example.test/',
  EXPO_PUBLIC_API_TOKEN: key,
};

describe('build settings', () => {
  it('accepts a good set and drops a trailing slash of the endpoint', () => {
    expect(readSettings({ ...good, EXPO_PUBLIC_API_URL: 'https://api.example.test:9108/' })).toEqual({
      apiUrl: 'https://api.example.test:9108',
      siteUrl: 'http://site.example.test/',
      token: key,
    });
  });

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
    for (let i = 0; i + 8 <= token.length; i += 1) expect(message).not.toContain(token.slice(i, i + 8));
  });

  it('stops the client at start when a setting is malformed', () => {
    const saved = process.env.EXPO_PUBLIC_API_TOKEN;
    process.env.EXPO_PUBLIC_API_TOKEN = 'short';
    try {
      jest.isolateModules(() => {
        // The settings are read when the module loads, so it is loaded afresh here.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        expect(() => require('./config')).toThrow(/EXPO_PUBLIC_API_TOKEN/);
      });
    } finally {
      process.env.EXPO_PUBLIC_API_TOKEN = saved;
    }
  });
});
