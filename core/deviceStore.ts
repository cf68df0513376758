import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

// The values kept on the device between runs, all texts under fixed keys: the credentials
// in the platform's protected storage, the rest in the plain key-value store. Both stores
// have the same promise-style interface; the promises never reject: a failed write or
// removal is dropped, and a key that cannot be read reads as absent.
// The web build has its own forms of both stores in deviceStore.web.ts.

/** The keys of the protected credential storage. */
export type SecureKey = 'login' | 'password';
/** The keys of the plain key-value store. */
export type PlainKey = 'version_app' | 'IDServ';

export type DeviceStore<K extends string> = {
  /** Writes `value` under `key`. */
  set(key: K, value: string): Promise<void>;
  /** Reads several keys at once; a key that is absent (or unreadable) is missing from the result. */
  getMany<R extends K>(keys: readonly R[]): Promise<Partial<Record<R, string>>>;
  /** Removes `key`. */
  remove(key: K): Promise<void>;
};

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // A failed write or removal reads as absent later; there is nobody to tell.
  }
}

/** Android Keystore / iOS Keychain through expo-secure-store. */
export const secureStore: DeviceStore<SecureKey> = {
  set: (key, value) => quietly(() => SecureStore.setItemAsync(key, value)),
  async getMany(keys) {
    const values: Partial<Record<(typeof keys)[number], string>> = {};
    for (const key of keys) {
      try {
        const value = await SecureStore.getItemAsync(key);
        if (typeof value === 'string') values[key] = value;
      } catch {
        // Unreadable: absent.
      }
    }
    return values;
  },
  remove: (key) => quietly(() => SecureStore.deleteItemAsync(key)),
};

/** The plain store through AsyncStorage. */
export const plainStore: DeviceStore<PlainKey> = {
  set: (key, value) => quietly(() => AsyncStorage.setItem(key, value)),
  async getMany(keys) {
    const values: Partial<Record<(typeof keys)[number], string>> = {};
    try {
      const pairs = await AsyncStorage.multiGet([...keys]);
      for (const [key, value] of pairs) {
        if (typeof value === 'string' && (keys as readonly string[]).includes(key)) {
          values[key as (typeof keys)[number]] = value;
        }
      }
    } catch {
      // Unreadable: all absent.
    }
    return values;
  },
  remove: (key) => quietly(() => AsyncStorage.removeItem(key)),
};
