/*
 * Checks that the language id kept in AsyncStorage comes back into AppConfig.CurrentLanguageId on
 * a restore, and that an unusable or unreadable value changes nothing. The tests set the id in
 * memory, put a text in the store, restore and look at the id again. Both places are shared state,
 * so they are reset around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '@/AppConfig';

import { restoreAppLanguage, setAppLanguage } from '../appLanguage';
import { LANGUAGE_KEY } from '../storageKeys';

beforeEach(async () => {
  await AsyncStorage.clear();
  AppConfig.CurrentLanguageId = 1;
});

afterEach(() => {
  AppConfig.CurrentLanguageId = 1;
});

describe('restoreAppLanguage', () => {
  it.each([
    ['Hindi', '2', 2],
    ['English', '1', 1],
  ])('takes up a kept %s', async (_name, kept, shown) => {
    // Starts from the other language: for a kept '2' the id begins at 1, so only the restore can
    // make it 2.
    AppConfig.CurrentLanguageId = shown === 1 ? 2 : 1;
    await AsyncStorage.setItem(LANGUAGE_KEY, kept);
    await restoreAppLanguage();
    expect(AppConfig.CurrentLanguageId).toBe(shown);
  });

  it.each([
    ['a number that is no language', '3'],
    ['zero', '0'],
    ['a negative number', '-1'],
    ['a word', 'hi'],
    ['the empty text', ''],
  ])('leaves the language as it is for %s', async (_name, kept) => {
    AppConfig.CurrentLanguageId = 2;
    await AsyncStorage.setItem(LANGUAGE_KEY, kept);
    await restoreAppLanguage();
    expect(AppConfig.CurrentLanguageId).toBe(2);
  });

  it('leaves the language as it is when nothing is kept or the store cannot be read', async () => {
    AppConfig.CurrentLanguageId = 2;
    await restoreAppLanguage();
    expect(AppConfig.CurrentLanguageId).toBe(2);

    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store unreadable'));
    await restoreAppLanguage();
    expect(AppConfig.CurrentLanguageId).toBe(2);
  });

  it('takes up what setAppLanguage kept', async () => {
    setAppLanguage(2);
    // Overwrites the id in memory, so the 2 expected below can come only from the store.
    AppConfig.CurrentLanguageId = 1;
    await restoreAppLanguage();
    expect(AppConfig.CurrentLanguageId).toBe(2);
  });
});
