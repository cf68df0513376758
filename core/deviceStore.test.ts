/*
 * Runs both device stores through writing, reading and removing, then again with platform calls
 * that reject. The stores hide such failures from their callers, so the failing cases look at what
 * a read leaves out and at whether the promises still resolve. The spies are undone after each
 * test, which keeps one test's failures out of the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { plainStore, secureStore } from './deviceStore';

// Android and iOS stores over the platform modules (faked in memory by the jest setup).

afterEach(() => jest.restoreAllMocks());

describe('device stores', () => {
  // The steps build on each other: the first read relies on `password` not having been written
  // yet.
  it('write, read several keys at once with absent keys missing, and remove', async () => {
    await secureStore.set('login', '79990001122');
    expect(await secureStore.getMany(['login', 'password'])).toEqual({ login: '79990001122' });
    await secureStore.set('password', 'пароль');
    expect(await secureStore.getMany(['login', 'password'])).toEqual({
      login: '79990001122',
      password: 'пароль',
    });
    // Removing one key must leave the other readable.
    await secureStore.remove('login');
    expect(await secureStore.getMany(['login', 'password'])).toEqual({ password: 'пароль' });

    await plainStore.set('version_app', '0.0.5a');
    expect(await plainStore.getMany(['version_app', 'IDServ'])).toEqual({ version_app: '0.0.5a' });
    await plainStore.set('IDServ', '-1');
    await plainStore.remove('version_app');
    expect(await plainStore.getMany(['version_app', 'IDServ'])).toEqual({ IDServ: '-1' });
  });
});

describe('a failing platform store reads as absent and never rejects', () => {
  it('protected store', async () => {
    await secureStore.set('login', 'kept');
    // Only `password` fails. The protected store reads key by key and catches each failure
    // separately, so `login` must still come back.
    jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (key) => {
      if (key === 'password') throw new Error('keystore locked');
      return 'kept';
    });
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('keystore locked'));
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValue(new Error('keystore locked'));
    expect(await secureStore.getMany(['login', 'password'])).toEqual({ login: 'kept' });
    // The rejected write is swallowed, so the promise resolves with no value.
    await expect(secureStore.set('password', 'x')).resolves.toBeUndefined();
    await expect(secureStore.remove('login')).resolves.toBeUndefined();
  });

  it('plain store', async () => {
    // The plain store fetches all its keys in one multiGet, so a single failure makes the whole
    // result empty.
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValue(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk'));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValue(new Error('disk'));
    expect(await plainStore.getMany(['version_app'])).toEqual({});
    await expect(plainStore.set('version_app', '0.0.5a')).resolves.toBeUndefined();
    await expect(plainStore.remove('IDServ')).resolves.toBeUndefined();
  });
});
