/*
 * Checks which store each key goes to, that overlapping writes keep their order, and how changes
 * from another browser tab are reported. The mocked secure store keeps its values in a map that
 * the tests read directly, so they see where a value landed as well as what storage returns.
 * Platform.OS is switched inside a test and put back afterwards; the queue tests leave it alone
 * and hold a secure write open, so they need a default platform that uses the secure store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { storage } from '../storage';

const secureValues: Map<string, string> = jest.requireMock('expo-secure-store').__values;
const setSecure = SecureStore.setItemAsync as jest.Mock;
const originalOS = Platform.OS;

const setOS = (os: typeof Platform.OS) =>
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

/** Makes the next secure write wait; the returned function lets it finish once it has begun. */
function holdNextSecureWrite() {
  // The promise executor below runs at once and swaps this empty function for the promise's
  // resolve, so the mocked write can later hand its finish function out through it.
  let begun: (finish: () => void) => void = () => {};
  const finishing = new Promise<() => void>((resolve) => {
    begun = resolve;
  });
  // Covers one call; the write after it goes back to the mock's usual behaviour. The value reaches
  // the map when finish runs, so a held write is neither stored nor settled until then.
  setSecure.mockImplementationOnce(
    (key: string, value: string) =>
      new Promise<void>((resolve) => {
        begun(() => {
          secureValues.set(key, value);
          resolve();
        });
      }),
  );
  // Waits for the secure write to start before finishing it, since a queued write may begin some
  // ticks after setItem returns. If none starts, this promise stays pending and the test times
  // out.
  return async () => (await finishing)();
}

beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
  // Forgets the recorded calls but keeps the implementations, so call checks start from zero and
  // the mocked store still works.
  jest.clearAllMocks();
});

afterEach(() => setOS(originalOS));

describe('where each key lives', () => {
  it.each(['ios', 'android'] as const)(
    'on %s the session goes to the secure store, other keys to AsyncStorage',
    async (os) => {
      setOS(os);
      await storage.setItem('farmerData', '{"mobile":"1","token":"t"}');
      await storage.setItem('deviceInfo', '{"DeviceId":"d"}');

      expect(secureValues.get('farmerData')).toBe('{"mobile":"1","token":"t"}');
      expect(await AsyncStorage.getItem('farmerData')).toBeNull();
      expect(await AsyncStorage.getItem('deviceInfo')).toBe('{"DeviceId":"d"}');
      expect(secureValues.has('deviceInfo')).toBe(false);
      expect(await storage.getItem('farmerData')).toBe('{"mobile":"1","token":"t"}');
    },
  );

  it('on the web everything goes to AsyncStorage (localStorage there)', async () => {
    setOS('web');
    await storage.setItem('farmerData', 'session');
    expect(await AsyncStorage.getItem('farmerData')).toBe('session');
    expect(setSecure).not.toHaveBeenCalled();
    expect(await storage.getItem('farmerData')).toBe('session');
  });

  it.each(['ios', 'web'] as const)('on %s removes a key from the store that holds it', async (os) => {
    setOS(os);
    await storage.setItem('farmerData', 'session');
    await storage.setItem('deviceInfo', 'device');
    await storage.removeItem('farmerData');
    expect(await storage.getItem('farmerData')).toBeNull();
    expect(await storage.getItem('deviceInfo')).toBe('device');
  });

  it('yields null for a key that holds nothing', async () => {
    expect(await storage.getItem('pushToken')).toBeNull();
  });
});

describe('the write queue', () => {
  it('applies writes in the order they were started: a slow first write does not overwrite a fast second', async () => {
    const release = holdNextSecureWrite();
    // Run side by side, the blank session would land first and the released write would put token
    // t back over it; in a queue the blank one lands last.
    const first = storage.setItem('farmerData', '{"mobile":"9876543210","token":"t"}');
    const second = storage.setItem('farmerData', '{"mobile":"","token":""}');
    await release();
    await Promise.all([first, second]);
    expect(secureValues.get('farmerData')).toBe('{"mobile":"","token":""}');
  });

  it('keeps the order across the two stores', async () => {
    const release = holdNextSecureWrite();
    const order: string[] = [];
    const first = storage.setItem('farmerData', 'a').then(() => order.push('farmerData'));
    const second = storage.setItem('deviceInfo', 'b').then(() => order.push('deviceInfo'));
    // A timer turn lets the pending promise steps run, so a deviceInfo write that did not wait for
    // the held one would have had time to land before the null check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem('deviceInfo')).toBeNull();
    await release();
    await Promise.all([first, second]);
    expect(order).toEqual(['farmerData', 'deviceInfo']);
  });

  it('a read sees the writes started before it', async () => {
    const release = holdNextSecureWrite();
    storage.setItem('farmerData', 'new');
    const read = storage.getItem('farmerData');
    await release();
    expect(await read).toBe('new');
  });

  it('a removal waits for the writes started before it', async () => {
    const release = holdNextSecureWrite();
    storage.setItem('farmerData', 'old');
    const removed = storage.removeItem('farmerData');
    await release();
    await removed;
    expect(secureValues.has('farmerData')).toBe(false);
  });

  it('a failed write fails its own promise and does not stop the writes after it', async () => {
    setSecure.mockRejectedValueOnce(new Error('Keychain locked'));
    const failed = storage.setItem('farmerData', 'lost');
    // Started before the failure of the first is seen, so the queue has to get past a rejected
    // entry. The rejection was set for one call, and this write uses the usual implementation.
    const next = storage.setItem('farmerData', 'kept');
    await expect(failed).rejects.toThrow('Keychain locked');
    await next;
    expect(secureValues.get('farmerData')).toBe('kept');
  });
});

describe('changes made by another tab', () => {
  type Listener = (event: { key: string | null; newValue: string | null }) => void;
  const target = globalThis as unknown as {
    addEventListener?: (type: string, listener: Listener) => void;
    removeEventListener?: (type: string, listener: Listener) => void;
  };
  let listeners: Listener[] = [];

  beforeEach(() => {
    listeners = [];
    target.addEventListener = jest.fn((_type, listener) => listeners.push(listener));
    target.removeEventListener = jest.fn((_type, listener) => {
      // Compares by identity: stop() must pass the very function that was registered, or the
      // listener stays and seen ends as new, later.
      listeners = listeners.filter((item) => item !== listener);
    });
  });
  afterEach(() => {
    delete target.addEventListener;
    delete target.removeEventListener;
  });

  it('on the web reports the new value of the key until told to stop, and ignores other keys', () => {
    setOS('web');
    const seen: (string | null)[] = [];
    const stop = storage.onChangedElsewhere('farmerData', (value) => seen.push(value));
    for (const listener of listeners) listener({ key: 'deviceInfo', newValue: 'd' });
    for (const listener of listeners) listener({ key: 'farmerData', newValue: 'new' });
    stop();
    for (const listener of listeners) listener({ key: 'farmerData', newValue: 'later' });
    expect(seen).toEqual(['new']);
    expect(target.addEventListener).toHaveBeenCalledWith('storage', expect.any(Function));
  });

  it('on a phone does not listen at all', () => {
    setOS('android');
    // The result is called at once, so a phone must still yield a function even though there is
    // nothing to stop.
    storage.onChangedElsewhere('farmerData', () => {})();
    expect(target.addEventListener).not.toHaveBeenCalled();
  });
});
