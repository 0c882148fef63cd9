jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

import 'react-native-gesture-handler/jestSetup';

// The platform's secure store, kept in memory for the tests.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __values: values,
  };
});

// The phone's notifications: permission, device token and events, as each test sets them.
jest.mock('expo-notifications', () => require('./test-utils/expoNotifications').notificationsMock);

// The test double of the native animation driver ends each animation 16 ms after it starts, on a timer
// that fires after the act() that started it: a card's slide or a list's fade then updates a component
// outside act. Ended in a microtask instead, it finishes inside that act().
{
  const { NativeModules } = require('react-native') as typeof import('react-native');
  (NativeModules.NativeAnimatedModule.startAnimatingNode as jest.Mock).mockImplementation(
    (_id: number, _node: number, _config: unknown, end?: (result: { finished: boolean }) => void) =>
      queueMicrotask(() => end?.({ finished: true })),
  );
}
