// The cryptographic random source of the device identifier: expo-crypto's on the phones.
export { getRandomValues, randomUUID } from 'expo-crypto';
