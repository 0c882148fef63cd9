jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The library's mock, with the reduced-motion parts that it leaves out (the phones' drawer frame uses them).
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useReducedMotion: () => false,
  ReducedMotionConfig: () => null,
}));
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
jest.mock('expo-notifications', () => require('./app/test-utils/expoNotifications').notificationsMock);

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

// The test double of the platform's constants gives React Native's version as 1000.0.0. The drawer and the
// stack choose by that version whether to reach for InteractionManager (deprecated, with a warning) or,
// from 0.82 as on the phones, not: given the installed version, the tests take the phones' path.
{
  const { NativeModules } = require('react-native') as typeof import('react-native');
  // biome-ignore lint/suspicious/noReactNativeDeepImports: the installed package's version, no internal module
  const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
    .split('.')
    .map(Number);
  const constants = NativeModules.PlatformConstants.getConstants();
  NativeModules.PlatformConstants.getConstants = () => ({
    ...constants,
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// The navigation map names both the stack's route of the drawer frame and the drawer's first screen
// "Dashboard", on purpose: a reset to "Dashboard" reaches the frame from the login screen and the dashboard
// from inside the drawer. React Navigation's warning about that one pair is left out; any other pair warns.
{
  const sameNameWarning =
    'Found screens with the same name nested inside one another. Check:\n\nDashboard, Dashboard > Dashboard\n\n' +
    'This can cause confusing behavior during navigation. Consider using unique names for each screen instead.';
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (args.length === 1 && args[0] === sameNameWarning) return;
    warn(...args);
  };
}

// The system's reduce-motion setting is answered only where a test sets it (the motion tests): the app
// assumes motion until its answer, which is the test double's answer anyway, and an answer that came after
// a test's last act() would redraw a component outside act.
{
  const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
  AccessibilityInfo.isReduceMotionEnabled = () => new Promise<boolean>(() => {});
}
