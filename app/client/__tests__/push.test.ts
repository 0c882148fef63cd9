/*
 * Runs the push thunks against a real store, with the phone's notification module mocked and a
 * fake server answering requests. The farmer's choice and the device token are kept in storage
 * under "pushChoice" and "pushToken". The token reaches the server as the FirebaseToken of the
 * token sign-in, whose reply brings a new EncToken into the store. The tests therefore look in
 * three places, namely storage, the server's recorded calls and the store, and storage, mocks and
 * server are set up afresh before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { emitNotification, notificationsMock, resetNotifications } from '@/test-utils/expoNotifications';
import { fakeServer, rawReply } from '@/test-utils/fakeServer';

import {
  notePushArrived,
  onPushMessage,
  readPushChoice,
  refreshPushToken,
  shouldOfferAlerts,
  startPushEvents,
  turnAlertsOff,
  turnAlertsOn,
} from '../push';
import { storage } from '../storage';
import { makeStore } from '../store';
import type { FarmerData } from '../types';

/**
 * "old-token" differs from the "new-token" of the fake sign-in reply, so a test can tell whether
 * the store took the reply over.
 */
const farmer = { FarmerId: 7, PhoneNumber: '9876543210', EncToken: 'old-token' } as FarmerData;
const signedInStore = () => makeStore({ login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } });
const LOGIN_BY_TOKEN = 'Farmer/LoginByToken?';
const originalOS = Platform.OS;

let server: ReturnType<typeof fakeServer>;
beforeEach(async () => {
  await AsyncStorage.clear();
  // clearAllMocks forgets recorded calls but keeps the mocks' implementations, so
  // resetNotifications has to follow to set the phone's answers.
  jest.clearAllMocks();
  resetNotifications();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = fakeServer({
    [LOGIN_BY_TOKEN]: { Data: { ...farmer, EncToken: 'new-token' } },
    'Common/GetUnreadNotificationCount?': { Data: 4 },
  });
});
afterEach(() => {
  // The Android test assigns Platform.OS directly, which restoreAllMocks does not undo.
  Platform.OS = originalOS;
  jest.restoreAllMocks();
});

describe('alerts on a phone', () => {
  it('asks once permission is needed, keeps the device token under "pushToken" and sends it by the token sign-in', async () => {
    const store = signedInStore();
    // True as long as no choice has been made; after "on", and equally after a refusal, the offer
    // is not made again.
    expect(await shouldOfferAlerts()).toBe(true);
    await expect(store.dispatch(turnAlertsOn())).resolves.toBe('on');

    expect(notificationsMock.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('pushToken')).toBe('device-token-1');
    expect(await readPushChoice()).toBe('on');
    const [signIn] = server.callsTo(LOGIN_BY_TOKEN);
    expect(signIn.query.get('FirebaseToken')).toBe('device-token-1');
    expect(signIn.query.get('PhoneNumber')).toBe('9876543210');
    // The sign-in hands back a new session token, which the store keeps.
    expect(store.getState().login.FarmerData?.EncToken).toBe('new-token');
    expect(await shouldOfferAlerts()).toBe(false);
  });

  it('remembers a refusal, writes no token and tells the server nothing', async () => {
    resetNotifications({ granted: false });
    await expect(signedInStore().dispatch(turnAlertsOn())).resolves.toBe('refused');
    // The refusal ends the flow before a device token is requested, so there is nothing to store
    // or send.
    expect(notificationsMock.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(await storage.getItem('pushToken')).toBeNull();
    expect(await readPushChoice()).toBe('off');
    expect(server.callsTo(LOGIN_BY_TOKEN)).toHaveLength(0);
    expect(await shouldOfferAlerts()).toBe(false);
  });

  it('stays off when the server could not be told, so that Settings shows what holds', async () => {
    // Replaces the route for this test alone, as beforeEach builds a new server. The failed
    // sign-in must leave neither the token nor an "on" choice behind.
    server.routes[LOGIN_BY_TOKEN] = rawReply(503, 'busy');
    await expect(signedInStore().dispatch(turnAlertsOn())).rejects.toThrow();
    expect(await readPushChoice()).toBe('off');
    expect(await storage.getItem('pushToken')).toBeNull();
  });

  it('on Android gives the app its channel before the permission question (Android 13 asks only then)', async () => {
    Platform.OS = 'android';
    // Both mocks write to one list, which shows their order; call counts alone could not.
    const order: string[] = [];
    notificationsMock.setNotificationChannelAsync.mockImplementationOnce(async () => {
      order.push('channel');
      return null;
    });
    notificationsMock.requestPermissionsAsync.mockImplementationOnce(async () => {
      order.push('ask');
      return { granted: true, canAskAgain: false };
    });
    await signedInStore().dispatch(turnAlertsOn());
    expect(order).toEqual(['channel', 'ask']);
  });

  it('does not ask again where the phone already grants alerts', async () => {
    notificationsMock.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
    await expect(signedInStore().dispatch(turnAlertsOn())).resolves.toBe('on');
    expect(notificationsMock.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('turned off, forgets the token here and on the server', async () => {
    const store = signedInStore();
    await store.dispatch(turnAlertsOn());
    await store.dispatch(turnAlertsOff());
    expect(await storage.getItem('pushToken')).toBeNull();
    expect(await readPushChoice()).toBe('off');
    const calls = server.callsTo(LOGIN_BY_TOKEN);
    // 'null' is the word sent as the field's value. Had the field been left out, query.get would
    // return a real null and the comparison would fail.
    expect(calls.map((call) => call.query.get('FirebaseToken'))).toEqual(['device-token-1', 'null']);
    expect(notificationsMock.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('a device token that changes while alerts are on', () => {
  // Sets the permission the phone already holds. The granted value given to resetNotifications is
  // a separate matter: it answers the permission question.
  const granted = () =>
    notificationsMock.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });

  // The columns are the saved choice, the stored token, the token the phone now reports and the
  // tokens expected at the server. In the first row "device-token-1" is stored and the phone
  // reports "device-token-2", so the second one is sent and takes the first one's place.
  it.each([
    ['a changed token is stored and sent', 'on', 'device-token-1', 'device-token-2', ['device-token-2']],
    ['the same token sends nothing', 'on', 'device-token-1', 'device-token-1', []],
    ['alerts off: the phone is not even asked', 'off', null, 'device-token-2', []],
  ])('%s', async (_name, choice, stored, current, sent) => {
    await storage.setItem('pushChoice', choice);
    if (stored) await storage.setItem('pushToken', stored);
    resetNotifications({ granted: true }, current);
    granted();
    const store = signedInStore();
    await store.dispatch(refreshPushToken());
    expect(server.callsTo(LOGIN_BY_TOKEN).map((call) => call.query.get('FirebaseToken'))).toEqual(sent);
    // A token that was sent is also the one now stored; if none was sent, the stored one stays.
    // With alerts off both are absent, so null is expected.
    expect(await storage.getItem('pushToken')).toBe(sent[0] ?? stored);
    if (choice === 'off') expect(notificationsMock.getDevicePushTokenAsync).not.toHaveBeenCalled();
    if (sent.length) expect(store.getState().login.FarmerData?.EncToken).toBe('new-token');
  });

  it('asks the farmer nothing, and leaves the stored token when the permission was withdrawn', async () => {
    await storage.setItem('pushChoice', 'on');
    await storage.setItem('pushToken', 'device-token-1');
    // granted() is left out here, so the phone holds no permission although it would say yes if
    // asked. The differing token shows that no refresh took place.
    resetNotifications({ granted: true }, 'device-token-2');
    await signedInStore().dispatch(refreshPushToken());
    expect(notificationsMock.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notificationsMock.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(await storage.getItem('pushToken')).toBe('device-token-1');
    expect(server.callsTo(LOGIN_BY_TOKEN)).toHaveLength(0);
  });
});

describe('a push message while the app is open', () => {
  it('raises the badge at once, then takes the server’s count', async () => {
    const store = makeStore({
      login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true },
      notifications: { UnreadNotificationCount: 2 },
    });
    const pending = store.dispatch(notePushArrived());
    // Read before the thunk is awaited: 2 has become 3 without waiting for the server. The
    // server's 4 then replaces it, and differs from 3 so that the two steps can be told apart.
    expect(store.getState().notifications.UnreadNotificationCount).toBe(3);
    await pending;
    expect(store.getState().notifications.UnreadNotificationCount).toBe(4);
  });

  it('reaches the app’s listeners as received or opened until they stop', () => {
    const stop = startPushEvents();
    const heard: string[] = [];
    const unsubscribe = onPushMessage((event) => heard.push(event));
    emitNotification('received');
    emitNotification('opened');
    unsubscribe();
    // Sent while the events are still running, so it is the unsubscribe, and not stop(), that
    // keeps this one from being heard.
    emitNotification('received');
    stop();
    expect(heard).toEqual(['received', 'opened']);
  });

  it('hands on, once, the tap on a notification that launched the app', () => {
    notificationsMock.getLastNotificationResponse.mockReturnValueOnce({ notification: {} });
    const heard: string[] = [];
    // The listener has to join before startPushEvents, since the launching tap is handed on during
    // the start itself, before stop() runs.
    const unsubscribe = onPushMessage((event) => heard.push(event));
    const stop = startPushEvents();
    stop();
    // Starts and stops once more: a second start must not hand the same tap on again.
    startPushEvents()();
    unsubscribe();
    expect(heard).toEqual(['opened']);
    expect(notificationsMock.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  });
});
