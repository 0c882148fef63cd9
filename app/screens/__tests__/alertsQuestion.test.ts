/*
 * Tests the question about alerts that is put to a farmer after signing in, by calling it with a
 * store's dispatch and no screen. The dialog is a spy: a test reads its title, text and buttons
 * from the recorded call, and `press` runs the handler of a button and waits for its work. What
 * was decided is then read back from storage, the phone's mocked notification functions and any
 * second alert. Storage and mocks are emptied before each test, since a remembered answer keeps
 * the question from being asked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, type AlertButton } from 'react-native';
import { AppConfig } from '@/AppConfig';
import { readPushChoice } from '@/client/push';
import { storage } from '@/client/storage';
import { makeStore } from '@/client/store';
import type { FarmerData } from '@/client/types';
import { ENGLISH, HINDI } from '@/common/sharedRules';
import { notificationsMock, resetNotifications } from '@/test-utils/expoNotifications';
import { fakeServer } from '@/test-utils/fakeServer';

import { askForAlerts } from '../alertsQuestion';

const farmer = { FarmerId: 7, PhoneNumber: '9876543210', EncToken: 'tok' } as FarmerData;
/**
 * Builds a new store on each call, so whatever lasts from one question to the next has to come
 * from the phone's storage.
 */
const store = () => makeStore({ login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } });

let alert: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  resetNotifications();
  fakeServer({ 'Farmer/LoginByToken?': { Data: farmer } });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const press = async (text: string) => {
  // Looks at the first alert, the question itself, even when a second one has been shown since.
  const buttons = alert.mock.calls[0][2] as AlertButton[];
  // A text that matches no button does nothing here, so a wrong label shows only in the checks
  // that follow.
  buttons.find((button) => button.text === text)?.onPress?.();
  // The answer's storage writes and the sign-in run on after the tap.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('the alerts question after the first sign-in', () => {
  it('asks the short question; "Yes" asks the phone and writes its token', async () => {
    await askForAlerts(store().dispatch);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Alerts',
      'Get a message for every delivery and payment?',
    ]);
    // The phone's own permission question must wait for the farmer's "Yes".
    expect(notificationsMock.requestPermissionsAsync).not.toHaveBeenCalled();
    await press('Yes');
    expect(notificationsMock.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('pushToken')).toBe('device-token-1');
  });

  it('"Not now" is remembered: the phone is not asked, and neither is the farmer at the next sign-in', async () => {
    await askForAlerts(store().dispatch);
    await press('Not now');
    expect(await readPushChoice()).toBe('off');
    expect(notificationsMock.requestPermissionsAsync).not.toHaveBeenCalled();
    await askForAlerts(store().dispatch);
    // Still one alert in all: the second call found the stored 'off' and asked nothing.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('tells the farmer when the phone cannot give a token, remembers "off" and signs nothing in', async () => {
    // The permission is granted here but the token fails, a different path from a refusal, with
    // its own message.
    notificationsMock.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await askForAlerts(store().dispatch);
    await press('Yes');
    expect(alert.mock.calls[1][0]).toBe('Alerts');
    expect(alert.mock.calls[1][1]).toMatch(/Alerts could not be turned on just now/);
    expect(await readPushChoice()).toBe('off');
    expect(await storage.getItem('pushToken')).toBeNull();
  });

  it.each([
    [ENGLISH, 'Alerts', /Alerts are blocked/, 'OK'],
    [HINDI, 'अलर्ट', /अलर्ट बंद हैं/, 'ठीक है'],
  ])(
    'in language %i tells the farmer how to allow alerts when the phone refuses them, all in that language',
    async (language, title, message, ok) => {
      AppConfig.CurrentLanguageId = language;
      resetNotifications({ granted: false });
      // No teardown resets the language in this suite, so it is put back even when a step throws.
      // The checks below read recorded calls and do not need it.
      try {
        await askForAlerts(store().dispatch);
        await press(language === HINDI ? 'हाँ' : 'Yes');
      } finally {
        AppConfig.CurrentLanguageId = ENGLISH;
      }
      // The first alert is the question, the second the explanation, with one button to close it.
      expect(alert).toHaveBeenCalledTimes(2);
      expect(alert.mock.calls[1][0]).toBe(title);
      expect(alert.mock.calls[1][1]).toMatch(message);
      expect((alert.mock.calls[1][2] as AlertButton[]).map((button) => button.text)).toEqual([ok]);
    },
  );

  it('makes "Not now" the answer of Escape and the back button', async () => {
    await askForAlerts(store().dispatch);
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    // The 'cancel' style is what ties "Not now" to those ways of leaving the dialog; "Yes" carries
    // no style.
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Not now', 'cancel'],
      ['Yes', undefined],
    ]);
  });
});
