/*
 * Tests loading and clearing the unread notification count against a fake server, reading the
 * result from AppConfig, whose shared state is set before each test and reset after it.
 */
import { AppConfig } from '@/app/AppConfig';
import { fakeServer } from '@/test-utils/fakeServer';

import { makeStore } from '../store';
import { clearUnreadNotificationCount, loadUnreadNotificationCount } from '../unreadCount';

const COUNT = 'Common/GetUnreadNotificationCount?';

beforeEach(() => {
  // Differs from both the answered 7 and the cleared 0, so an untouched count can be told from a
  // written one.
  AppConfig.UnreadNotificationCount = 3;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  AppConfig.UnreadNotificationCount = 0;
  jest.restoreAllMocks();
});

describe('the unread notification count', () => {
  it('is asked for with the phone number and kept in AppConfig', async () => {
    const server = fakeServer({ [COUNT]: { Data: 7 } });
    await expect(makeStore().dispatch(loadUnreadNotificationCount('9876543210', 'tok'))).resolves.toBe(7);
    // Exact equality also shows that one request went out and that the token is not among its
    // fields.
    expect(server.calls.map((call) => [call.path, call.fields])).toEqual([
      [COUNT, [['PhoneNumber', '9876543210']]],
    ]);
    expect(AppConfig.UnreadNotificationCount).toBe(7);
  });

  it('keeps the old count when the server refuses', async () => {
    // An "Error" status makes the request reject with Message as the error's text.
    fakeServer({ [COUNT]: { Status: 'Error', Message: 'No count' } });
    await expect(makeStore().dispatch(loadUnreadNotificationCount('9876543210', 'tok'))).rejects.toThrow(
      'No count',
    );
    expect(AppConfig.UnreadNotificationCount).toBe(3);
  });

  it('is cleared when the farmer has seen the notifications', () => {
    clearUnreadNotificationCount();
    expect(AppConfig.UnreadNotificationCount).toBe(0);
  });
});
