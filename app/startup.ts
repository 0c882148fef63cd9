import { Platform } from 'react-native';
import { restoreAppLanguage } from '@/client/appLanguage';
import {
  clearLoginState,
  getInitialData,
  loginByToken,
  restoreKeptInitialData,
  type StoredSession,
  sessionOf,
} from '@/client/auth';
import { dropAnswers, sessionAtLoad } from '@/client/earlyAnswers';
import { askAheadDashboardStats } from '@/client/endpoints';
import { ServerRefusal } from '@/client/getApiResponse';
import { inSecureStore, storage } from '@/client/storage';
import { DEVICE_KEY, SESSION_KEY } from '@/client/storageKeys';
import type { AppDispatch } from '@/client/store';
import { isNoConnection } from '@/common/failures';
import { whenBackOnline } from '@/common/reconnect';
import { messageOf } from '@/common/Utils';
import { loadTextFonts } from '@/components/textFontFaces';

import { initialNavigationState } from './browserHistory';
import { getDeviceId } from './deviceId';
import type { RootRouteName } from './navigationTypes';

/**
 * A start-up failure; `logged` tells whether it is one of the steps whose failure goes to the developer
 * log, `noConnection` whether the server could not be reached (the start-up may then go through once the
 * connection is back).
 */
export class StartupError extends Error {
  readonly noConnection: boolean;

  constructor(
    message: string,
    readonly logged: boolean,
    cause?: unknown,
  ) {
    super(message);
    this.noConnection = isNoConnection(cause);
  }
}

/** Where the start-up leads; `message` is the server's word on a stored session it turned away. */
export type StartupResult = { route: RootRouteName; message?: string };

/** Waits until `at` on the clock of performance.now(). */
const waitUntil = (at: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));

type StartupTiming = { rnStartupTiming?: { startTime?: number | null } };

/**
 * When the launch's loading view first showed, on the clock of performance.now(). In a browser, the
 * navigation: the page's own splash reads "Loading..." from its first paint. On a phone, the start of
 * the JS bundle, under the native splash, where React Native reports it; otherwise undefined, and the
 * start-up counts from its own start.
 */
export function launchMoment(): number | undefined {
  if (Platform.OS === 'web') return 0;
  const start = (performance as unknown as StartupTiming).rnStartupTiming?.startTime;
  return typeof start === 'number' && start >= 0 && start <= performance.now() ? start : undefined;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Catches a step's failure at once, so that a step that fails while an earlier one runs is not left unhandled. */
const outcomeOf = <T>(step: Promise<T>): Promise<Outcome<T>> =>
  step.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

/**
 * The stored session. On a true first launch (no device identifier yet) a session found in the
 * secure store is an earlier install's: the iOS Keychain keeps it across an uninstall. It is removed,
 * so that a reinstall starts as a first launch.
 */
async function readSession(firstLaunch: Promise<boolean>): Promise<StoredSession | null> {
  const [read, isFirstLaunch] = await Promise.all([storage.getItem(SESSION_KEY), firstLaunch]);
  const stored = sessionAtLoad(read);
  if (stored !== null && isFirstLaunch && inSecureStore(SESSION_KEY)) {
    await storage.removeItem(SESSION_KEY);
    return null;
  }
  return sessionOf(stored);
}

type StateOfAddress = { routes: { name: string; state?: StateOfAddress }[] } | undefined;

/** A signed-in start opens the dashboard, unless a browser's address names another screen of the frame. */
function opensOnDashboard(): boolean {
  const frame = (initialNavigationState(true) as StateOfAddress)?.routes[0];
  const screen = frame?.state?.routes[0]?.name;
  return !frame || (frame.name === 'Dashboard' && (screen === undefined || screen === 'Dashboard'));
}

const isUsable = (session: StoredSession | null): session is Required<StoredSession> =>
  Boolean(session?.mobile && session.token);

/**
 * Runs the start-up and yields where it leads. The fonts, the device identifier, the support contacts
 * and the read of the stored session start together, and the token sign-in starts as soon as the
 * session is read. Their failures are still judged in the order of the steps: a failure to fetch the
 * support contacts stops the start even when the token sign-in went well. `prepare` hears, as soon as
 * the stored session is read, which screen the start-up most likely opens (so that its code can be
 * fetched meanwhile). A first launch's 3 s of loading view count from `shownSince` (performance.now()),
 * when the farmer first saw it, so that the steps run during them rather than before them.
 */
export async function runStartup(
  dispatch: AppDispatch,
  prepare?: (route: RootRouteName) => void,
  shownSince: number = performance.now(),
): Promise<StartupResult> {
  const startedAt = performance.now();
  const hadNoDevice = storage.getItem(DEVICE_KEY).then((stored) => stored === null);
  const session = readSession(hadNoDevice);
  session.then(
    (stored) => prepare?.(isUsable(stored) ? 'Dashboard' : 'Login'),
    () => {},
  );
  // The language of the last start, for the start-up's own words until the sign-in gives the farmer's.
  const language = restoreAppLanguage();
  const contacts = supportContacts(dispatch);
  const steps = [
    outcomeOf(language),
    outcomeOf(loadTextFonts()),
    outcomeOf(hadNoDevice.then(() => getDeviceId())),
    outcomeOf(contacts),
    outcomeOf(session),
  ];
  const signIn = outcomeOf(
    Promise.all([session, language]).then(async ([stored]) => {
      if (!isUsable(stored)) return false;
      await dispatch(loginByToken(stored.mobile, stored.token));
      // The dashboard's figures are asked for now, not once the navigator and the screen are up.
      if (opensOnDashboard()) void dispatch(askAheadDashboardStats());
      return true;
    }),
  );
  try {
    const result = await outcomeOfSteps(steps, session, signIn, dispatch, shownSince, startedAt);
    // The login screen shows without the server's contacts until the connection is back.
    if (!(await contacts)) {
      whenBackOnline(() => {
        dispatch(getInitialData()).catch(() => {});
      });
    }
    return result;
  } catch (error) {
    dropAnswers();
    throw error;
  }
}

/**
 * Asks for the support contacts; yields false when the server could not be reached and the start-up goes
 * on with the ones of the last answer that the phone kept, or without any.
 */
async function supportContacts(dispatch: AppDispatch): Promise<boolean> {
  try {
    await dispatch(getInitialData());
    return true;
  } catch (error) {
    if (!isNoConnection(error)) throw error;
    await dispatch(restoreKeptInitialData());
    return false;
  }
}

async function outcomeOfSteps(
  steps: Promise<Outcome<unknown>>[],
  session: Promise<StoredSession | null>,
  signIn: Promise<Outcome<boolean>>,
  dispatch: AppDispatch,
  shownSince: number,
  startedAt: number,
): Promise<StartupResult> {
  for (const step of steps) {
    const outcome = await step;
    if (!outcome.ok) throw new StartupError(messageOf(outcome.error), true, outcome.error);
  }
  const stored = await session;

  if (!stored) {
    await waitUntil(shownSince + 3000);
    return { route: 'Login' };
  }
  // The half second after a sign-out counts from the start-up itself: only a first launch's splash
  // counts as its loading view.
  if (!isUsable(stored)) {
    await waitUntil(startedAt + 500);
    return { route: 'Login' };
  }
  const signedIn = await signIn;
  if (signedIn.ok) return { route: 'Dashboard' };
  // A stored token that the server turns away (expired, signed out elsewhere) can never work again:
  // the farmer signs in afresh. A server out of reach leaves the session for the next try.
  if (signedIn.error instanceof ServerRefusal) {
    dropAnswers();
    await dispatch(clearLoginState());
    return { route: 'Login', message: messageOf(signedIn.error) };
  }
  throw new StartupError(messageOf(signedIn.error), false, signedIn.error);
}
