import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** The one key whose value is a secret (the session token); it lives in the platform's secure store. */
const SECURE_KEY = 'farmerData';

type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};

// On the web AsyncStorage is backed by localStorage; the secure store exists only on the phones.
function storeFor(key: string): KeyValueStore {
  const phone = Platform.OS === 'android' || Platform.OS === 'ios';
  return phone && key === SECURE_KEY ? secureStore : AsyncStorage;
}

// Every write waits for the writes started before it, whichever store they went to, so that a
// sign-out started after a sign-in always leaves the blank session behind.
let lastWrite: Promise<void> = Promise.resolve();

const settled = (write: Promise<void>) =>
  write.then(
    () => undefined,
    () => undefined,
  );

export const storage = {
  /** Reads a key once the writes started before the read have been applied. */
  async getItem(key: string): Promise<string | null> {
    await settled(lastWrite);
    return storeFor(key).getItem(key);
  },

  /** Starts a write in the queue; the promise settles when this write has been applied or has failed. */
  setItem(key: string, value: string): Promise<void> {
    const write = settled(lastWrite).then(() => storeFor(key).setItem(key, value));
    lastWrite = write;
    return write;
  },
};
