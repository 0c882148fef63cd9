/*
 * Checks how the device identifier is made and kept, with the crypto module mocked and the storage
 * cleared before each test. A lookup goes from AppConfig to the stored deviceInfo record to a
 * newly made UUID, and the tests enter at each of these stages. AppConfig outlives a test, so it
 * has to be blanked after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomValues, randomUUID } from 'expo-crypto';

import { AppConfig } from '../AppConfig';
import { getDeviceId, uuidv4 } from '../deviceId';

jest.mock('expo-crypto', () => ({ randomUUID: jest.fn(), getRandomValues: jest.fn() }));

const mockedUUID = randomUUID as jest.Mock;
const mockedRandomValues = getRandomValues as jest.Mock;
/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant.
 */
const V4_LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ID = '3b241101-e2bb-4255-8caf-4136c566a962';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // Clearing the mocks forgets their calls but not their behaviour, so this also undoes an
  // implementation left by an earlier test.
  mockedUUID.mockReturnValue(ID);
});

afterEach(() => {
  AppConfig.DeviceId = '';
});

describe('uuidv4', () => {
  it('hands on the cryptographic UUID in lower case', () => {
    mockedUUID.mockReturnValueOnce('3B241101-E2BB-4255-8CAF-4136C566A962');
    expect(uuidv4()).toBe(ID);
  });

  it.each([
    [
      'throws (a browser page on a plain http address)',
      () => {
        throw new TypeError('randomUUID is not a function');
      },
    ],
    ['yields nothing', () => undefined],
  ])('builds the version-4 layout from random bytes when randomUUID %s', (_case, failing) => {
    mockedUUID.mockImplementationOnce(failing);
    mockedRandomValues.mockImplementation((bytes: Uint8Array) => bytes.fill(0xff));
    // With all bits set, the version byte 0xff keeps its low four bits and becomes 0x4f, and the
    // variant byte keeps its low six and becomes 0xbf. With all bits clear the same two bytes
    // become 0x40 and 0x80.
    expect(uuidv4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');

    mockedUUID.mockImplementationOnce(failing);
    mockedRandomValues.mockImplementation((bytes: Uint8Array) => bytes.fill(0));
    expect(uuidv4()).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('keeps the version-4 layout for any bytes', () => {
    mockedUUID.mockImplementation(() => undefined);
    // Sixteen seeds, from 0 to 255 in steps of 17.
    for (let seed = 0; seed < 256; seed += 17) {
      mockedRandomValues.mockImplementationOnce((bytes: Uint8Array) =>
        bytes.map((_, i) => (seed * 31 + i * 97) & 0xff),
      );
      expect(uuidv4()).toMatch(V4_LAYOUT);
    }
  });
});

describe('getDeviceId', () => {
  it('on the first launch makes an identifier, keeps it in AppConfig and writes it under deviceInfo', async () => {
    await expect(getDeviceId()).resolves.toBe(ID);
    expect(AppConfig.DeviceId).toBe(ID);
    expect(await AsyncStorage.getItem('deviceInfo')).toBe(`{"DeviceId":"${ID}"}`);
  });

  it('on a later launch reads the stored identifier back and writes nothing', async () => {
    await AsyncStorage.setItem('deviceInfo', '{"DeviceId":"stored-id"}');
    // Forgets the write the test itself has just made, so that the check below counts only those
    // of getDeviceId.
    jest.clearAllMocks();

    await expect(getDeviceId()).resolves.toBe('stored-id');
    expect(AppConfig.DeviceId).toBe('stored-id');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(randomUUID).not.toHaveBeenCalled();
  });

  it('once known, yields the identifier without touching the store', async () => {
    AppConfig.DeviceId = 'known';
    await expect(getDeviceId()).resolves.toBe('known');
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON without an identifier', '{"Other":1}'],
    ['an empty identifier', '{"DeviceId":""}'],
    ['JSON null', 'null'],
  ])('replaces %s with a new identifier, so the app can still start', async (_case, stored) => {
    // None of these records holds a usable identifier; each must be overwritten, not reported as
    // an error.
    await AsyncStorage.setItem('deviceInfo', stored);
    await expect(getDeviceId()).resolves.toBe(ID);
    expect(await AsyncStorage.getItem('deviceInfo')).toBe(`{"DeviceId":"${ID}"}`);
  });

  it("fails with the store's message when the write fails", async () => {
    // Only this one write fails; later ones go through again.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('Disk full'));
    await expect(getDeviceId()).rejects.toThrow('Disk full');
  });
});
