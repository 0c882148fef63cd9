import { loginByToken } from './auth';
import { getAlerts, updateSmsAlerts } from './endpoints';
import { getApiResponse } from './getApiResponse';
import {
  currentPushToken,
  dropPushToken,
  getPushToken,
  onPushEvent,
  type PushAvailability,
  type PushEvent,
  pushAvailability,
  pushSupported,
} from './pushDevice';
import { PushNoAnswer, PushUnavailable } from './pushTimeLimit';
import * as requests from './requests';
import { storage } from './storage';
import { PUSH_CHOICE_KEY, PUSH_TOKEN_KEY, PUSH_UNAVAILABLE_KEY } from './storageKeys';
import { type AppThunk, setUnreadNotificationCount } from './store';
import type { AlertSettings } from './types';
import { loadUnreadNotificationCount } from './unreadCount';

export { onPushEvent, type PushAvailability, type PushEvent, pushSupported };

/** The farmer's answer to the alerts question on this device; null until he has given one. */
export type PushChoice = 'on' | 'off';

export async function readPushChoice(): Promise<PushChoice | null> {
  const value = await storage.getItem(PUSH_CHOICE_KEY);
  return value === 'on' || value === 'off' ? value : null;
}

/**
 * Whether this phone or browser can show alerts, asking the farmer nothing. A window found to be private
 * once (it refused a subscription though its notifications were allowed) stays so.
 */
export async function alertsAvailability(): Promise<PushAvailability> {
  if (!pushSupported()) return 'unsupported';
  if ((await storage.getItem(PUSH_UNAVAILABLE_KEY)) === '1') return 'private';
  return pushAvailability();
}

/** Whether to ask the alerts question now: once, after the first sign-in, where the device can show alerts. */
export async function shouldOfferAlerts(): Promise<boolean> {
  return (await readPushChoice()) === null && (await alertsAvailability()) === 'available';
}

async function fetchWebPushKey(): Promise<string> {
  const { path, fields } = requests.webPushKey();
  const answer = await getApiResponse<{ PublicKey: string }>(fields, path);
  if (typeof answer.Data?.PublicKey !== 'string') throw new Error("The server's answer holds no push key.");
  return answer.Data.PublicKey;
}

/** The signed-in farmer's session hands the server the stored push token (or none) through the token sign-in. */
const resendToken = (): AppThunk<void> => async (dispatch, getState) => {
  const farmer = getState().login.FarmerData;
  if (farmer?.PhoneNumber && farmer.EncToken) {
    await dispatch(loginByToken(String(farmer.PhoneNumber), farmer.EncToken));
  }
};

/**
 * What came of turning alerts on: 'refused', the farmer said no to the device's question; 'blocked', the
 * device's settings refuse them; 'unsupported', the device has no push service; 'private', a browser's
 * private window, which has none (found now, or before);
 * 'no-answer', its push service did not answer within the time limit; 'failed', it gave no token.
 */
export type AlertsOutcome = 'on' | 'refused' | 'blocked' | 'unsupported' | 'private' | 'no-answer' | 'failed';

/**
 * Turns alerts on: asks the device for its push token, keeps it under "pushToken" and hands it to the
 * server. A refusal is remembered as "off", so that only Settings asks again; so is a device that could
 * not give a token (a push service that does not answer, a phone without Google Play services or the
 * network to reach them). A browser that has no push service at all is remembered as such.
 */
export function turnAlertsOn(): AppThunk<AlertsOutcome> {
  return async (dispatch) => {
    const availability = await alertsAvailability();
    if (availability !== 'available') return availability;
    let token: string | null;
    try {
      token = await getPushToken(fetchWebPushKey);
    } catch (error) {
      await storage.setItem(PUSH_CHOICE_KEY, 'off');
      if (error instanceof PushUnavailable) {
        await storage.setItem(PUSH_UNAVAILABLE_KEY, '1');
        return 'private';
      }
      return error instanceof PushNoAnswer ? 'no-answer' : 'failed';
    }
    if (token === null) {
      await storage.setItem(PUSH_CHOICE_KEY, 'off');
      return 'refused';
    }
    await storage.setItem(PUSH_TOKEN_KEY, token);
    await storage.setItem(PUSH_CHOICE_KEY, 'on');
    try {
      await dispatch(resendToken());
    } catch (error) {
      // The server has not heard of the token: alerts stay off here too, so that the switch, the next
      // visit to Settings and the server agree, and the farmer may try again.
      await storage.setItem(PUSH_CHOICE_KEY, 'off');
      await storage.removeItem(PUSH_TOKEN_KEY);
      throw error;
    }
    return 'on';
  };
}

/**
 * While alerts are on: a device token that has changed since it was stored (the push service would
 * report the old one gone, and the farmer's alerts would stop unseen) is stored and handed to the
 * server. Asks the farmer nothing; a failure leaves things as they are, for the next start.
 */
export function refreshPushToken(): AppThunk<void> {
  return async (dispatch) => {
    if (!pushSupported() || (await readPushChoice()) !== 'on') return;
    const token = await currentPushToken(fetchWebPushKey).catch(() => null);
    if (token === null || token === (await storage.getItem(PUSH_TOKEN_KEY))) return;
    await storage.setItem(PUSH_TOKEN_KEY, token);
    await dispatch(resendToken()).catch(() => undefined);
  };
}

/** Turns alerts off: the token is forgotten here and on the server, and the device stops taking messages. */
export function turnAlertsOff(): AppThunk<void> {
  return async (dispatch) => {
    await storage.setItem(PUSH_CHOICE_KEY, 'off');
    await storage.removeItem(PUSH_TOKEN_KEY);
    await dispatch(resendToken());
    await dropPushToken().catch(() => undefined);
  };
}

// What the server answered, each flag true only when it says so.
const held = (settings: Partial<AlertSettings> | null | undefined): AlertSettings => ({
  Push: settings?.Push === true,
  Sms: settings?.Sms === true,
  SmsOffered: settings?.SmsOffered === true,
});

/** The farmer's alerts as the server holds them, for the session that asks. */
export function loadAlertSettings(): AppThunk<AlertSettings> {
  return async (dispatch, getState) => {
    const farmer = getState().login.FarmerData;
    const settings = await dispatch(getAlerts(String(farmer?.PhoneNumber ?? ''), farmer?.EncToken ?? ''));
    return held(settings);
  };
}

/** Alerts by SMS on or off, where the company sends them; yields the alerts as the server now holds them. */
export function setSmsAlerts(on: boolean): AppThunk<AlertSettings> {
  return async (dispatch, getState) => {
    const farmer = getState().login.FarmerData;
    const settings = await dispatch(
      updateSmsAlerts(String(farmer?.PhoneNumber ?? ''), on ? 1 : 0, farmer?.EncToken ?? ''),
    );
    return held(settings);
  };
}

/** The farmer answered "Not now": remembered, so that only Settings asks again. */
export async function declineAlerts(): Promise<void> {
  await storage.setItem(PUSH_CHOICE_KEY, 'off');
}

// The screens that show figures a push message changes (the dashboard's today) follow these.
const listeners = new Set<(event: PushEvent) => void>();

/** Hands each push event of the device to the app's listeners; yields the function that stops it. */
export function startPushEvents(): () => void {
  return onPushEvent((event) => {
    for (const listener of listeners) listener(event);
  });
}

export function onPushMessage(listener: (event: PushEvent) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A push message has arrived: the unread badge rises at once, then takes the server's count. */
export function notePushArrived(): AppThunk<void> {
  return async (dispatch, getState) => {
    const { notifications, login } = getState();
    dispatch(setUnreadNotificationCount(notifications.UnreadNotificationCount + 1));
    const farmer = login.FarmerData;
    if (farmer?.PhoneNumber && farmer.EncToken) {
      await dispatch(loadUnreadNotificationCount(String(farmer.PhoneNumber), farmer.EncToken)).catch(() => 0);
    }
  };
}
