import { AppConfig } from '@/AppConfig';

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
    if (!login.IsLoggedIn || String(login.FarmerData?.PhoneNumber) !== String(PhoneNumber)) return count;
    AppConfig.UnreadNotificationCount = count;
    dispatch(setUnreadNotificationCount(count));
    return count;
  };

/** The notifications screen shows them all: nothing is left unread for the badges. */
export const clearUnreadNotificationCount = (): AppThunk<void> => async (dispatch) => {
  AppConfig.UnreadNotificationCount = 0;
  dispatch(setUnreadNotificationCount(0));
};

// The screens whose figures a new notification changes (the dashboard's today) follow these.
const riseListeners = new Set<() => void>();

/** Calls `listener` each time a poll finds more unread notifications than shown; yields the function that stops it. */
export function onUnreadRise(listener: () => void): () => void {
  riseListeners.add(listener);
  return () => {
    riseListeners.delete(listener);
  };
}

/**
 * Asks for the signed-in farmer's unread count with the session token of the moment; a count above the
 * one shown (a delivery or a payment has come) tells the listeners. A failure changes nothing.
 */
export const pollUnreadCount = (): AppThunk<void> => async (dispatch, getState) => {
  const { login, notifications } = getState();
  const farmer = login.FarmerData;
  if (!login.IsLoggedIn || !farmer?.PhoneNumber || !farmer.EncToken) return;
  const shown = notifications.UnreadNotificationCount;
  const count = await dispatch(loadUnreadNotificationCount(String(farmer.PhoneNumber), farmer.EncToken));
  if (count > shown) for (const listener of [...riseListeners]) listener();
};
