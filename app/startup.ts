import * as Font from 'expo-font';

import { getInitialData, loginByToken } from '@/api/auth';
import { storage } from '@/api/storage';
import type { AppDispatch } from '@/api/store';
import { messageOf } from '@/common/Utils';

import { getDeviceId } from './deviceId';
import type { RootRouteName } from './navigationTypes';

/** A start-up failure; `logged` tells whether it is one of the steps whose failure goes to the developer log. */
export class StartupError extends Error {
  constructor(
    message: string,
    readonly logged: boolean,
  ) {
    super(message);
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type StoredSession = { mobile?: string; token?: string };

/**
 * Runs the start-up steps strictly one after the other and yields the first route.
 * The support contacts are fetched before the stored session is looked at, so an unreachable
 * server stops the start even when a sign-in is stored (and leaves that sign-in untouched).
 */
export async function runStartup(dispatch: AppDispatch): Promise<RootRouteName> {
  let session: StoredSession | null = null;
  try {
    await Font.loadAsync({
      Roboto: require('../assets/fonts/Roboto.ttf'),
      Roboto_medium: require('../assets/fonts/Roboto_medium.ttf'),
      Roboto_bold: require('../assets/fonts/Roboto_bold.ttf'),
    });
    await getDeviceId();
    await dispatch(getInitialData());
    const stored = await storage.getItem('farmerData');
    if (stored) session = JSON.parse(stored) as StoredSession;
  } catch (error) {
    throw new StartupError(messageOf(error), true);
  }

  if (!session) {
    await wait(3000);
    return 'Login';
  }
  if (!session.mobile || !session.token) {
    await wait(500);
    return 'Login';
  }
  try {
    await dispatch(loginByToken(session.mobile, session.token));
  } catch (error) {
    throw new StartupError(messageOf(error), false);
  }
  return 'Dashboard';
}
