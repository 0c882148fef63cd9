import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { withPushTimeLimit } from './pushTimeLimit';

/** What a push message does while the app runs: it arrives, or the farmer taps its notification. */
export type PushEvent = 'received' | 'opened';

/**
 * Whether the phone or browser can show alerts: 'unsupported' without a push service, 'private' in a
 * browser's private window (which has none; a normal window of the same browser has), 'blocked' when the
 * farmer has refused them in the settings (a question would not be shown again).
 */
export type PushAvailability = 'available' | 'unsupported' | 'private' | 'blocked';

export function pushSupported(): boolean {
  return Platform.OS === 'android' || Platform.OS === 'ios';
}

export async function pushAvailability(): Promise<PushAvailability> {
  if (!pushSupported()) return 'unsupported';
  const current = await Notifications.getPermissionsAsync();
  return !current.granted && !current.canAskAgain ? 'blocked' : 'available';
}

/** The device's token, within the push time limit (a phone without Google Play services may never answer). */
async function deviceToken(): Promise<string> {
  const token = await withPushTimeLimit(Notifications.getDevicePushTokenAsync());
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}

// A message that arrives while the app is open still shows, and counts on the app's icon.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

/**
 * Asks for permission (Android 13 asks the farmer; older Android grants it) and yields the device's push
 * token, or null when the farmer refuses: an FCM token on Android, the APNs token (hex) on iOS; the server
 * tells them apart and sends each through its service.
 */
export async function getPushToken(_webPushKey: () => Promise<string>): Promise<string | null> {
  if (Platform.OS === 'android') {
    // Android 13 shows the permission question only once the app has a channel. The server's FCM
    // messages name this channel ('default').
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Deliveries and payments',
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  const current = await Notifications.getPermissionsAsync();
  const answer =
    current.granted || !current.canAskAgain ? current : await Notifications.requestPermissionsAsync();
  if (!answer.granted) return null;
  return deviceToken();
}

/**
 * The device's push token as it is now, without asking the farmer anything: null when the permission is
 * no longer granted. A token changes now and then (a restored phone, a refreshed registration).
 */
export async function currentPushToken(_webPushKey: () => Promise<string>): Promise<string | null> {
  if (!(await Notifications.getPermissionsAsync()).granted) return null;
  return deviceToken();
}

/** The phone stops taking push messages for the app until it asks for a token again. */
export async function dropPushToken(): Promise<void> {
  await Notifications.unregisterForNotificationsAsync();
}

export function onPushEvent(listener: (event: PushEvent) => void): () => void {
  const received = Notifications.addNotificationReceivedListener(() => listener('received'));
  const opened = Notifications.addNotificationResponseReceivedListener(() => listener('opened'));
  // A tap that launched the app came before this listener: it is handed on once, then forgotten.
  const launchedBy = Notifications.getLastNotificationResponse();
  if (launchedBy) {
    Notifications.clearLastNotificationResponse();
    listener('opened');
  }
  return () => {
    received.remove();
    opened.remove();
  };
}
