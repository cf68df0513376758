import type { DeviceStore, PlainKey, SecureKey } from './deviceStore';
import { createProtectedStore, indexedDbVault, type Vault } from './protectedStore';

// The web build's device stores (the interface and its promise style are those of
// deviceStore.ts). The browser has no protected storage, so the credentials are encrypted
// (protectedStore.ts) and kept in IndexedDB, never as plain text in localStorage.
// The plain store is localStorage under the same key names.

export type { DeviceStore, PlainKey, SecureKey } from './deviceStore';

const unavailable: Vault = {
  get: () => Promise.reject(new Error('no IndexedDB')),
  put: () => Promise.reject(new Error('no IndexedDB')),
  delete: () => Promise.reject(new Error('no IndexedDB')),
};

// Without IndexedDB or WebCrypto (a very old or locked-down browser) nothing is kept:
// every operation fails quietly and the credentials read as absent.
const vault =
  typeof indexedDB !== 'undefined' ? indexedDbVault('points-market-protected', indexedDB) : unavailable;

// The database is opened as the client starts, beside the version check, so that the login
// screen's first read of the saved credentials does not wait for it (opening a new database
// takes a browser some 10 to 20 ms).
vault.prepare?.();

export const secureStore: DeviceStore<SecureKey> = createProtectedStore(vault, globalThis.crypto);

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export const plainStore: DeviceStore<PlainKey> = {
  async set(key, value) {
    try {
      storage()?.setItem(key, value);
    } catch {
      // Dropped (storage full or blocked).
    }
  },
  async getMany(keys) {
    const values: Partial<Record<(typeof keys)[number], string>> = {};
    for (const key of keys) {
      try {
        const value = storage()?.getItem(key);
        if (typeof value === 'string') values[key] = value;
      } catch {
        // Unreadable: absent.
      }
    }
    return values;
  },
  async remove(key) {
    try {
      storage()?.removeItem(key);
    } catch {
      // Dropped.
    }
  },
};
