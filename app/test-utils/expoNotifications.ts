// expo-notifications for jest: the phone's permission question, its device token and its events, each
// set by a test. `resetNotifications` puts back a phone that has not been asked yet.
type Listener = () => void;

const listeners = { received: new Set<Listener>(), opened: new Set<Listener>() };

const subscribe = (set: Set<Listener>) =>
  jest.fn((listener: Listener) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  });

export const notificationsMock = {
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  unregisterForNotificationsAsync: jest.fn(async () => undefined),
  addNotificationReceivedListener: subscribe(listeners.received),
  addNotificationResponseReceivedListener: subscribe(listeners.opened),
  // The tap that launched the app, if one did.
  getLastNotificationResponse: jest.fn((): object | null => null),
  clearLastNotificationResponse: jest.fn(),
};

/** The phone's answer to the permission question, and the token it gives once granted. */
export function resetNotifications(
  answer: { granted: boolean } = { granted: true },
  token = 'device-token-1',
) {
  notificationsMock.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true });
  notificationsMock.requestPermissionsAsync.mockResolvedValue({
    granted: answer.granted,
    canAskAgain: false,
  });
  notificationsMock.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: token });
}

/** A push message arrives while the app is open, or the farmer taps its notification. */
export function emitNotification(event: 'received' | 'opened'): void {
  for (const listener of listeners[event]) listener();
}

resetNotifications();
