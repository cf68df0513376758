import { webcrypto } from 'node:crypto';

import { type Vault, createProtectedStore } from './protectedStore';

// The web build's credential store with the real WebCrypto and a vault in memory, which
// keeps values as IndexedDB would (structured values, the CryptoKey object itself).

const crypto = webcrypto as unknown as Crypto;

function memoryVault() {
  const entries = new Map<string, unknown>();
  const vault: Vault = {
    get: async (name) => entries.get(name),
    put: async (name, value) => {
      entries.set(name, value);
    },
    delete: async (name) => {
      entries.delete(name);
    },
  };
  return { vault, entries };
}

/** Every byte the vault holds, as one text, to look for a plain value in. */
function dump(entries: Map<string, unknown>): string {
  const texts: string[] = [];
  for (const value of entries.values()) {
    const sealed = value as { iv?: Uint8Array; data?: ArrayBuffer };
    if (sealed?.data)
      texts.push(Buffer.from(sealed.data).toString('latin1'), Buffer.from(sealed.data).toString('utf8'));
    texts.push(JSON.stringify(value) ?? '');
  }
  return texts.join('\n');
}

describe('protected store of the web build', () => {
  it('keeps the credentials encrypted under a key that cannot be read out', async () => {
    const { vault, entries } = memoryVault();
    const store = createProtectedStore(vault, crypto);
    await Promise.all([store.set('login', '79990001122'), store.set('password', 'пароль-секрет')]);
    expect(await store.getMany(['login', 'password'])).toEqual({
      login: '79990001122',
      password: 'пароль-секрет',
    });

    const text = dump(entries);
    expect(text).not.toContain('79990001122');
    expect(text).not.toContain('пароль-секрет');
    const key = entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new page load finds the same key in the vault and reads the values back.
    expect(await createProtectedStore(vault, crypto).getMany(['password'])).toEqual({
      password: 'пароль-секрет',
    });
  });

  it('reads absent keys, removed keys and tampered values as absent', async () => {
    const { vault, entries } = memoryVault();
    const store = createProtectedStore(vault, crypto);
    await store.set('login', 'a');
    await store.set('password', 'b');
    expect(await store.getMany(['login', 'password'])).toEqual({ login: 'a', password: 'b' });

    await store.remove('login');
    expect(await store.getMany(['login', 'password'])).toEqual({ password: 'b' });

    // An encrypted password moved under "login" does not decrypt as a login.
    entries.set('value:login', entries.get('value:password'));
    const sealed = entries.get('value:password') as { iv: Uint8Array; data: ArrayBuffer };
    entries.set('value:password', {
      iv: sealed.iv,
      data: new Uint8Array(sealed.data).map((byte, i) => (i === 0 ? byte ^ 1 : byte)).buffer,
    });
    expect(await store.getMany(['login', 'password'])).toEqual({});
    entries.set('value:login', 'plain text');
    expect(await store.getMany(['login'])).toEqual({});
  });

  it('never rejects when the vault fails', async () => {
    const broken: Vault = {
      get: () => Promise.reject(new Error('blocked')),
      put: () => Promise.reject(new Error('blocked')),
      delete: () => Promise.reject(new Error('blocked')),
    };
    const store = createProtectedStore(broken, crypto);
    await expect(store.set('login', 'a')).resolves.toBeUndefined();
    await expect(store.getMany(['login', 'password'])).resolves.toEqual({});
    await expect(store.remove('login')).resolves.toBeUndefined();
  });
});
