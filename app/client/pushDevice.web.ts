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

/** The question to the service worker whether the browser has a push service (public/push-sw.js answers). */
export const probeMessage = 'morvel-push-probe';

/** How long the service worker may take to answer whether the browser has a push service. */
export const PROBE_WAIT_MS = 3_000;

// Any valid public key does for a subscription that cannot be made: the curve's own base point.
const probeKey = 'BGsX0fLhLEJH-Lzm5WOkQPJ3A32BLeszoPShOUXYmMKWT-NC4v4af5uO5-tKfA-eFivOM1drMV7Oy7ZAaDe_UfU';

/**
 * Whether this is a window without a push service for the page (Chromium's private windows), asking the
 * farmer nothing. The page cannot tell: it is asked of the service worker, which may try a subscription
 * while the site's notifications are not yet allowed, since a worker can show no question. A browser with
 * a push service refuses it as not allowed; a private window, which has none, aborts it. Any other answer,
 * or none within `PROBE_WAIT_MS`, is taken as a normal window, where the question is asked.
 */
function pushServiceMissing(): Promise<boolean> {
  const channel = new MessageChannel();
  const probe = async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker) return false;
    const answer = new Promise<unknown>((resolve) => {
      channel.port1.onmessage = (event) => resolve(event.data);
    });
    worker.postMessage({ type: probeMessage, key: keyBytes(probeKey) }, [channel.port2]);
    const { name, message } = ((await answer) ?? {}) as { name?: unknown; message?: unknown };
    return name === 'AbortError' && typeof message === 'string' && /permission denied/i.test(message);
  };
  return withPushTimeLimit(probe(), PROBE_WAIT_MS)
    .catch(() => false)
    .finally(() => channel.port1.close());
}

/**
 * Whether this browser can show alerts, asking the farmer nothing: not without a Push API, not once its
 * notifications are blocked for the site, and not in a private window.
 */
export async function pushAvailability(): Promise<PushAvailability> {
  if (!pushSupported()) return 'unsupported';
  if (Notification.permission === 'denied') return 'blocked';
  if (Notification.permission === 'default' && (await pushServiceMissing())) return 'private';
  return 'available';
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
