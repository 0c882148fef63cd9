import { devLog } from '@/common/devLog';
import { ENGLISH } from '@/common/sharedRules';

import { setAppLanguage } from './appLanguage';
import { type Envelope, getApiResponse, ServerRefusal } from './getApiResponse';
import type { ApiRequest } from './requests';
import * as requests from './requests';
import { storage } from './storage';
import { FARMER_IDS_KEY, INITIAL_DATA_KEY, PUSH_TOKEN_KEY, SESSION_KEY } from './storageKeys';
import { type AppDispatch, type AppThunk, login, logout, type RootState, setInitialData } from './store';
import type { FarmerData, InitialData, SendOtpData } from './types';

/** The members of "farmerData"; both are the empty text after a sign-out. */
export type StoredSession = { mobile?: string; token?: string };

const send = <T>({ path, fields }: ApiRequest<T>, token?: string) => getApiResponse<T>(fields, path, token);

/** The stored push token as it stands, or the text null when none is stored (the server expects that). */
async function readPushToken(): Promise<string> {
  return (await storage.getItem(PUSH_TOKEN_KEY)) ?? 'null';
}

function recordOf<T>(data: unknown, what: string): T {
  if (typeof data !== 'object' || data === null) throw new Error(`The server's answer holds no ${what}.`);
  return data as T;
}

/** The steps every sign-in shares once the server has answered. */
function completeSignIn(dispatch: AppDispatch, PhoneNumber: string, answer: Envelope<FarmerData>) {
  // The sign-in endpoints may also report a refusal in lower-case members.
  if (answer.status === 'Error') throw new ServerRefusal(String(answer.message ?? ''));
  const farmer = recordOf<FarmerData>(answer.Data, 'farmer record');
  dispatch(login(farmer.FarmerId, farmer));
  setAppLanguage(farmer.DefaultLanguage);
  saveDataToSharedPreferences(PhoneNumber, farmer.EncToken);
  const ids = JSON.stringify({ PhoneNumber: farmer.PhoneNumber, FarmerId: farmer.FarmerId });
  storage.setItem(FARMER_IDS_KEY, ids).catch(() => {});
}

/** The farmer's numbers go with the session. */
function forgetFarmerIds() {
  storage.removeItem(FARMER_IDS_KEY).catch(() => {});
}

/**
 * Starts writing the session; callers go on without waiting, and a failed write is not reported. The
 * promise settles (never fails) once the write is done.
 */
export function saveDataToSharedPreferences(mobile: string, token: string): Promise<void> {
  return storage.setItem(SESSION_KEY, JSON.stringify({ mobile, token })).catch((error: unknown) => {
    devLog('Saving the session failed:', error);
  });
}

export function getInitialData(): AppThunk<void> {
  return async (dispatch) => {
    const answer = await send(requests.initialData());
    devLog(answer);
    const contacts = recordOf<InitialData>(answer.Data, 'support contacts');
    dispatch(setInitialData(contacts.Email, contacts.Mobile));
    const kept: InitialData = { Email: contacts.Email, Mobile: contacts.Mobile };
    storage.setItem(INITIAL_DATA_KEY, JSON.stringify(kept)).catch(() => {});
  };
}

/** Shows the support contacts of the last answer kept, if any; a kept value that cannot be read is none. */
export function restoreKeptInitialData(): AppThunk<void> {
  return async (dispatch) => {
    try {
      const kept: unknown = JSON.parse((await storage.getItem(INITIAL_DATA_KEY)) ?? 'null');
      if (typeof kept !== 'object' || kept === null) return;
      const { Email, Mobile } = kept as Partial<InitialData>;
      if (typeof Email === 'string' && typeof Mobile === 'string') dispatch(setInitialData(Email, Mobile));
    } catch {
      // Nothing kept that can be read: the screen shows without the contacts.
    }
  };
}

export function sendOtp(PhoneNumber: string): AppThunk<SendOtpData> {
  return async () => (await send(requests.sendOtp(PhoneNumber))).Data;
}

/** Signs in with the OTP; `EncToken` is the raw token that `sendOtp` yielded. */
export function loginByOTP(
  PhoneNumber: string,
  OTP: string,
  DeviceId: string,
  EncToken: string,
  LanguageId = ENGLISH,
): AppThunk<void> {
  return async (dispatch) => {
    const FirebaseToken = await readPushToken();
    const answer = await send(
      requests.loginByOtp(PhoneNumber, OTP, DeviceId, EncToken, LanguageId, FirebaseToken),
    );
    completeSignIn(dispatch, PhoneNumber, answer);
  };
}

/** Signs in again with a stored session token; the server may hand back a new token, which is kept. */
export function loginByToken(PhoneNumber: string, token: string): AppThunk<void> {
  return async (dispatch) => {
    const FirebaseToken = await readPushToken();
    const answer = await send(requests.loginByToken(PhoneNumber, FirebaseToken), token);
    completeSignIn(dispatch, PhoneNumber, answer);
  };
}

/** A stored session as "farmerData" holds it, or null for a value that is not one. */
export function sessionOf(stored: string | null): StoredSession | null {
  if (!stored) return null;
  const parsed: unknown = JSON.parse(stored);
  return typeof parsed === 'object' && parsed !== null ? (parsed as StoredSession) : null;
}

/**
 * On the web, follows what another tab stores: the token of a newer sign-in of the same farmer is taken,
 * since the server turns away a rotated token a minute after; a blank session (a sign-out there, or a
 * session the server ended) calls `onSignedOut`. Yields the function that stops following.
 */
export function followSessionOfOtherTabs(
  onSignedOut: () => void = () => {},
): (dispatch: AppDispatch, getState: () => RootState) => () => void {
  return (dispatch, getState) =>
    storage.onChangedElsewhere(SESSION_KEY, (value) => {
      let session: StoredSession | null;
      try {
        session = sessionOf(value);
      } catch {
        return;
      }
      const farmer = getState().login.FarmerData;
      if (!farmer?.EncToken) return;
      if (!session?.token) {
        onSignedOut();
        return;
      }
      if (session.token === farmer.EncToken) return;
      if (String(session.mobile) !== String(farmer.PhoneNumber)) return;
      dispatch(login(farmer.FarmerId, { ...farmer, EncToken: session.token }));
    });
}

/**
 * Whether a token that the server refused (HTTP 401) ends this session. It does not when it is not the
 * session's token (an old request, a sign-out already done) or when another tab has meanwhile stored a
 * newer token of the same farmer, which is taken instead.
 */
export function refusalEndsSession(refused: string): AppThunk<boolean> {
  return async (dispatch, getState) => {
    const farmer = getState().login.FarmerData;
    if (!farmer?.EncToken || farmer.EncToken !== refused) return false;
    let stored: StoredSession | null = null;
    try {
      stored = sessionOf(await storage.getItem(SESSION_KEY));
    } catch {
      // An unreadable stored session holds no newer token.
    }
    const newer =
      stored?.token && stored.token !== refused && String(stored.mobile) === String(farmer.PhoneNumber)
        ? stored.token
        : undefined;
    if (!newer) return true;
    dispatch(login(farmer.FarmerId, { ...farmer, EncToken: newer }));
    return false;
  };
}

export function clearLoginState(): AppThunk<void> {
  return async (dispatch) => {
    saveDataToSharedPreferences('', '');
    forgetFarmerIds();
    dispatch(logout());
  };
}

/**
 * The farmer signs out: the phone forgets the session at once, and only then is the server asked to end
 * it. That request is never waited for, and its failure (no network, a server without the endpoint) is
 * not shown: the phone is signed out either way.
 */
export function signOut(): AppThunk<void> {
  return async (dispatch, getState) => {
    const farmer = getState().login.FarmerData;
    const cleared = saveDataToSharedPreferences('', '');
    forgetFarmerIds();
    dispatch(logout());
    if (!farmer?.EncToken) return;
    const { PhoneNumber, EncToken } = farmer;
    void cleared.then(() => send(requests.logout(PhoneNumber), EncToken)).catch(() => {});
  };
}
