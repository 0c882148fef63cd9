// Web: the browser's own crypto, which expo-crypto only hands on there; randomUUID only on secure origins.

export function getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(bytes);
}

export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
