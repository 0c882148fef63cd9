// The cryptographic random source of the device identifier in a browser: the browser's own, which is what
// expo-crypto hands on there too. randomUUID exists only on secure origins (https, localhost).

export function getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(bytes);
}

export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
