import { AppConfig } from '@/app/AppConfig';

import { getUnreadNotificationCount } from './endpoints';
import { type AppThunk, setUnreadNotificationCount } from './store';

/**
 * Asks for the farmer's unread notification count and keeps it in the store, where the badges read
 * it, and in `AppConfig`, while the farmer is still signed in; yields the count. A failure leaves the
 * count that was there.
 */
export const loadUnreadNotificationCount =
  (PhoneNumber: string, token: string): AppThunk<number> =>
  async (dispatch, getState) => {
    const count = await dispatch(getUnreadNotificationCount(PhoneNumber, token));
    // An answer that comes after the farmer signed out is nobody's: the next one to sign in starts at 0.
    const { login } = getState();
    if (!login.IsLoggedIn || login.FarmerData?.PhoneNumber !== PhoneNumber) return count;
    AppConfig.UnreadNotificationCount = count;
    dispatch(setUnreadNotificationCount(count));
    return count;
  };

/** The notifications screen shows them all: nothing is left unread for the badges. */
export const clearUnreadNotificationCount = (): AppThunk<void> => async (dispatch) => {
  AppConfig.UnreadNotificationCount = 0;
  dispatch(setUnreadNotificationCount(0));
};
