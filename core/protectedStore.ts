import type { DeviceStore, SecureKey } from './deviceStore';

// The protected credential storage of the web build, which has no platform keystore: each
// value is encrypted with AES-GCM under a key that WebCrypto generates as non-extractable,
// so page scripts can use it but never read it out. The key and the encrypted values are
// kept in a vault (IndexedDB in the browser, which stores the CryptoKey object as it is).
// The key's name is bound to its value as additional data, so an encrypted "password"
// cannot be passed off as "login". Like the native stores, nothing here rejects: a failed
// operation is dropped and a value that cannot be read or decrypted reads as absent.

/** Where the key and the encrypted values live. */
export type Vault = {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
  /** Opens the vault ahead of its first use, where opening takes a while. */
  prepare?(): void;
};

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_NAME = 'key';
const valueName = (key: string) => `value:${key}`;

function isSealed(value: unknown): value is Sealed {
  const sealed = value as Partial<Sealed> | null;
  return (
    typeof sealed === 'object' &&
    sealed !== null &&
    sealed.iv instanceof Uint8Array &&
    (sealed.data instanceof ArrayBuffer || ArrayBuffer.isView(sealed.data))
  );
}

export function createProtectedStore(vault: Vault, crypto: Crypto): DeviceStore<SecureKey> {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | undefined;

  // One key per vault, made on first use and then reused; concurrent first uses share it.
  function theKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await vault.get(KEY_NAME);
      if (stored && typeof stored === 'object' && (stored as CryptoKey).type === 'secret')
        return stored as CryptoKey;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await vault.put(KEY_NAME, made);
      return made;
    })();
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  }

  async function read(key: SecureKey): Promise<string | undefined> {
    try {
      const sealed = await vault.get(valueName(key));
      if (!isSealed(sealed)) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        await theKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  return {
    async set(key, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          await theKey(),
          encoder.encode(value),
        );
        await vault.put(valueName(key), { iv, data });
      } catch {
        // Dropped: the value reads as absent.
      }
    },
    async getMany(keys) {
      const values: Partial<Record<(typeof keys)[number], string>> = {};
      for (const key of keys) {
        const value = await read(key);
        if (value !== undefined) values[key] = value;
      }
      return values;
    },
    async remove(key) {
      try {
        await vault.delete(valueName(key));
      } catch {
        // Dropped.
      }
    },
  };
}

/** A vault in one IndexedDB object store. */
export function indexedDbVault(database: string, factory: IDBFactory): Vault {
  const STORE = 'entries';
  let opened: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  }

  async function run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  return {
    get: (name) => run('readonly', (store) => store.get(name)),
    put: async (name, value) => {
      await run('readwrite', (store) => store.put(value, name));
    },
    delete: async (name) => {
      await run('readwrite', (store) => store.delete(name));
    },
    prepare: () => {
      open().catch(() => {});
    },
  };
}
