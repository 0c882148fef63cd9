import { getRandomValues, randomUUID } from 'expo-crypto';

import { storage } from '@/client/storage';
import { DEVICE_KEY } from '@/client/storageKeys';

import { AppConfig } from './AppConfig';

/** A version-4 UUID from the same cryptographic source, for browsers that offer no randomUUID. */
function uuidFromRandomBytes(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A new random identifier in the lower-case layout xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx. */
export function uuidv4(): string {
  // Browsers offer randomUUID only on secure origins (https, localhost); a phone opening the web
  // build from a development machine's plain http address gets the byte-built form instead.
  let uuid: unknown;
  try {
    uuid = randomUUID();
  } catch {
    uuid = undefined;
  }
  return typeof uuid === 'string' && uuid !== '' ? uuid.toLowerCase() : uuidFromRandomBytes();
}

function storedDeviceId(stored: string | null): string | null {
  if (!stored) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    const id = (parsed as { DeviceId?: unknown } | null)?.DeviceId;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/**
 * The phone's identifier: made and stored on the first launch, read back on every later one.
 * A stored value that cannot be read is replaced, since otherwise the app could never start again.
 */
export async function getDeviceId(): Promise<string> {
  if (AppConfig.DeviceId !== '') return AppConfig.DeviceId;
  const stored = storedDeviceId(await storage.getItem(DEVICE_KEY));
  if (stored) {
    AppConfig.DeviceId = stored;
  } else {
    AppConfig.DeviceId = uuidv4();
    await storage.setItem(DEVICE_KEY, JSON.stringify({ DeviceId: AppConfig.DeviceId }));
  }
  return AppConfig.DeviceId;
}
