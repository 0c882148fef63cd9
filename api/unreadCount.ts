import { AppConfig } from '@/app/AppConfig';

import { getUnreadNotificationCount } from './endpoints';
import type { AppThunk } from './store';

/**
 * Asks for the farmer's unread notification count and keeps it in `AppConfig`, where the header reads
 * it; yields the count. A failure leaves the count that was there.
 */
export const loadUnreadNotificationCount =
  (PhoneNumber: string, token: string): AppThunk<number> =>
  async (dispatch) => {
    const count = await dispatch(getUnreadNotificationCount(PhoneNumber, token));
    AppConfig.UnreadNotificationCount = count;
    return count;
  };

/** The notifications screen shows them all: nothing is left unread for the header. */
export function clearUnreadNotificationCount(): void {
  AppConfig.UnreadNotificationCount = 0;
}
