// The browser has no expo-notifications: its push messages come through the service worker's PushManager.
import type { PushAvailability, PushEvent } from './pushDevice';
import { PushUnavailable, withPushTimeLimit } from './pushTimeLimit';

export type { PushAvailability, PushEvent } from './pushDevice';

/** The service worker's messages to the open app (public/push-sw.js posts them). */
export const workerMessages = { received: 'morvel-push', opened: 'morvel-open-notifications' } as const;

export function pushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** A VAPID key as PushManager takes it, from its base64url text. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Whether this browser can show alerts, asking the farmer nothing: not without a Push API, and not once its
 * notifications are blocked for the site.
 */
export async function pushAvailability(): Promise<PushAvailability> {
  if (!pushSupported()) return 'unsupported';
  return Notification.permission === 'denied' ? 'blocked' : 'available';
}

// A browser that allows the site's notifications and still refuses a subscription this way has no push
// service for the page (Chromium's private windows); any other failure may pass.
const refusedOutright = (error: unknown) =>
  error instanceof Error &&
  (error.name === 'NotAllowedError' || error.name === 'AbortError') &&
  /permission denied/i.test(error.message) &&
  Notification.permission === 'granted';

/**
 * The browser's subscription through its service worker, made with the server's key when it has none; the
 * whole of it within the push time limit, since a browser whose push service cannot be reached never
 * answers.
 */
function subscription(webPushKey: () => Promise<string>): Promise<string> {
  const subscribe = async () => {
    const registration = await navigator.serviceWorker.ready;
    const existing = await registration.pushManager.getSubscription();
    if (existing) return existing;
    const applicationServerKey = keyBytes(await webPushKey());
    try {
      return await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
    } catch (error) {
      throw refusedOutright(error) ? new PushUnavailable(error) : error;
    }
  };
  return withPushTimeLimit(subscribe()).then((made) => JSON.stringify(made.toJSON()));
}

/**
 * Asks for permission, then subscribes through the service worker with the server's key; yields the
 * subscription's JSON, or null when the farmer refuses. The question is asked first, while the tap that
 * asked for it still counts as the farmer's own; the farmer's answer has no time limit, the browser's
 * push service has (PushNoAnswer).
 */
export async function getPushToken(webPushKey: () => Promise<string>): Promise<string | null> {
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') return null;
  return subscription(webPushKey);
}

/**
 * The browser's subscription as it is now, without asking the farmer anything (subscribed again with the
 * server's key when the browser has dropped it); null when the permission is no longer granted.
 */
export async function currentPushToken(webPushKey: () => Promise<string>): Promise<string | null> {
  if (Notification.permission !== 'granted') return null;
  return subscription(webPushKey);
}

export function dropPushToken(): Promise<void> {
  const drop = async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  };
  return withPushTimeLimit(drop());
}

export function onPushEvent(listener: (event: PushEvent) => void): () => void {
  if (!pushSupported()) return () => {};
  const onMessage = (event: MessageEvent) => {
    const type = (event.data as { type?: unknown } | null)?.type;
    if (type === workerMessages.received) listener('received');
    if (type === workerMessages.opened) listener('opened');
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
