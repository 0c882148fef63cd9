import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { SESSION_KEY } from './storageKeys';

type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

/** True where the key lives in the platform's secure store, apart from the other keys. */
export function inSecureStore(key: string): boolean {
  const phone = Platform.OS === 'android' || Platform.OS === 'ios';
  // The session's is the one value that is a secret (the token).
  return phone && key === SESSION_KEY;
}

// On the web AsyncStorage is backed by localStorage; the secure store exists only on the phones.
function storeFor(key: string): KeyValueStore {
  return inSecureStore(key) ? secureStore : AsyncStorage;
}

type StorageEventLike = { key: string | null; newValue: string | null };
type StorageEvents = {
  addEventListener?: (type: 'storage', listener: (event: StorageEventLike) => void) => void;
  removeEventListener?: (type: 'storage', listener: (event: StorageEventLike) => void) => void;
};

// Every write waits for the writes started before it, whichever store they went to, so that a
// sign-out started after a sign-in always leaves the blank session behind.
let lastWrite: Promise<void> = Promise.resolve();

const settled = (write: Promise<void>) =>
  write.then(
    () => undefined,
    () => undefined,
  );

function queued(change: () => Promise<void>): Promise<void> {
  const write = settled(lastWrite).then(change);
  lastWrite = write;
  return write;
}

export const storage = {
  /** Reads a key once the writes started before the read have been applied. */
  async getItem(key: string): Promise<string | null> {
    await settled(lastWrite);
    return storeFor(key).getItem(key);
  },

  /** Starts a write in the queue; the promise settles when this write has been applied or has failed. */
  setItem(key: string, value: string): Promise<void> {
    return queued(() => storeFor(key).setItem(key, value));
  },

  /** Starts the removal of a key in the same queue as the writes. */
  removeItem(key: string): Promise<void> {
    return queued(() => storeFor(key).removeItem(key));
  },

  /**
   * Calls `listener` with the new value each time another tab of the web app changes the key (the
   * tabs share localStorage); yields the function that stops listening. Phones have no such tabs.
   */
  onChangedElsewhere(key: string, listener: (value: string | null) => void): () => void {
    const target = globalThis as StorageEvents;
    if (Platform.OS !== 'web' || !target.addEventListener) return () => {};
    const handle = (event: StorageEventLike) => {
      if (event.key === key) listener(event.newValue);
    };
    target.addEventListener('storage', handle);
    return () => target.removeEventListener?.('storage', handle);
  },
};
