/*
 * Checks how the unread count gets from the server into the store and AppConfig, and when it must
 * not. A load asks with the phone number and token it is given, while the poll takes the farmer
 * from the store's login state and tells the registered listeners when the count goes up.
 * AppConfig and AppStore are shared between the tests, so they are put back after use.
 */
import { AppConfig } from '@/AppConfig';
import { fakeServer } from '@/test-utils/fakeServer';

import { AppStore, login, logout, makeStore, setUnreadNotificationCount } from '../store';
import type { FarmerData } from '../types';
import {
  clearUnreadNotificationCount,
  loadUnreadNotificationCount,
  onUnreadRise,
  pollUnreadCount,
} from '../unreadCount';

/**
 * Serves both as the key of the prepared answer and as the expected path of the call; the phone
 * number is checked separately, as a field.
 */
const COUNT = 'Common/GetUnreadNotificationCount?';

/** A store of a farmer signed in with this phone number. */
function signedInStore(PhoneNumber = '9876543210') {
  const store = makeStore();
  store.dispatch(login(1, { PhoneNumber, EncToken: 'tok' } as FarmerData));
  return store;
}

beforeEach(() => {
  AppConfig.UnreadNotificationCount = 3;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  AppConfig.UnreadNotificationCount = 0;
  jest.restoreAllMocks();
});

describe('the unread notification count', () => {
  it('is asked for with the phone number and kept in the store and AppConfig', async () => {
    const server = fakeServer({ [COUNT]: { Data: 7 } });
    const store = signedInStore();
    await expect(store.dispatch(loadUnreadNotificationCount('9876543210', 'tok'))).resolves.toBe(7);
    expect(store.getState().notifications.UnreadNotificationCount).toBe(7);
    expect(server.calls.map((call) => [call.path, call.fields])).toEqual([
      [COUNT, [['PhoneNumber', '9876543210']]],
    ]);
    expect(AppConfig.UnreadNotificationCount).toBe(7);
  });

  it.each([
    ['signed out', (store: ReturnType<typeof makeStore>) => store.dispatch(logout())],
    [
      'signed in as another farmer',
      (store: ReturnType<typeof makeStore>) =>
        store.dispatch(login(2, { PhoneNumber: '9876543211', EncToken: 'other' } as FarmerData)),
    ],
  ])('leaves no count when its answer comes after the farmer %s', async (_case, change) => {
    fakeServer({ [COUNT]: { Data: 7 } });
    AppConfig.UnreadNotificationCount = 0;
    const store = signedInStore();
    // Not awaited, so the farmer changes while the request is on its way. LOGIN leaves the
    // notifications slice alone, and LOGOUT has already run when the answer is handled, so a 7
    // stored late would still be there at the checks.
    const loading = store.dispatch(loadUnreadNotificationCount('9876543210', 'tok'));
    change(store);
    await loading;
    expect(store.getState().notifications.UnreadNotificationCount).toBe(0);
    expect(AppConfig.UnreadNotificationCount).toBe(0);
  });

  it('keeps the old count when the server refuses', async () => {
    fakeServer({ [COUNT]: { Status: 'Error', Message: 'No count' } });
    const store = makeStore({ notifications: { UnreadNotificationCount: 3 } });
    await expect(store.dispatch(loadUnreadNotificationCount('9876543210', 'tok'))).rejects.toThrow(
      'No count',
    );
    expect(AppConfig.UnreadNotificationCount).toBe(3);
    expect(store.getState().notifications.UnreadNotificationCount).toBe(3);
  });

  it('is cleared in the store it is dispatched to, and in AppConfig, once the farmer has seen the list', () => {
    const store = makeStore({ notifications: { UnreadNotificationCount: 5 } });
    AppStore.dispatch(setUnreadNotificationCount(2));
    // The checks follow without waiting, so both counts must be cleared before the operation first
    // gives up control.
    void store.dispatch(clearUnreadNotificationCount());
    expect(store.getState().notifications.UnreadNotificationCount).toBe(0);
    expect(AppConfig.UnreadNotificationCount).toBe(0);
    // Another store is not this screen's.
    expect(AppStore.getState().notifications.UnreadNotificationCount).toBe(2);
    AppStore.dispatch(setUnreadNotificationCount(0));
  });
});

describe('the poll of the unread count while the app is open', () => {
  const farmer = { FarmerId: 7, PhoneNumber: '9876543210', EncToken: 'tok-now' } as FarmerData;

  // From 2 to 3 is a rise and is told once; 3 to 3 and 5 to 0 are not, yet the store takes the
  // server's figure in each case.
  it.each([
    [2, 3, 1],
    [3, 3, 0],
    [5, 0, 0],
  ])('shown %i, the server says %i: tells the listeners %i time(s)', async (shown, counted, rises) => {
    const server = fakeServer({ [COUNT]: { Data: counted } });
    const store = makeStore({
      login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true },
      notifications: { UnreadNotificationCount: shown },
    });
    const heard = jest.fn();
    const stop = onUnreadRise(heard);
    await store.dispatch(pollUnreadCount());
    // Stopped before the checks, so a failing check cannot leave this listener registered for the
    // next row.
    stop();
    expect(heard).toHaveBeenCalledTimes(rises);
    expect(store.getState().notifications.UnreadNotificationCount).toBe(counted);
    expect(server.calls.map((call) => call.fields)).toEqual([[['PhoneNumber', '9876543210']]]);
  });

  it('asks nothing once the farmer has signed out', async () => {
    const server = fakeServer({ [COUNT]: { Data: 4 } });
    // A fresh store has IsLoggedIn true but an empty farmer record, so there is no phone number or
    // token to ask with, and the flag alone would not keep the poll quiet.
    await makeStore().dispatch(pollUnreadCount());
    expect(server.calls).toHaveLength(0);
  });
});
