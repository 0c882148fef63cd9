import type { NavigationContainerRef } from '@react-navigation/native';

import { clearLoginState, followSessionOfOtherTabs, refusalEndsSession } from '@/client/auth';
import { dropAnswers } from '@/client/earlyAnswers';
import { onSessionRefused } from '@/client/getApiResponse';
import { AppStore } from '@/client/store';
import { showMessage } from '@/common/Utils';
import { silence } from '@/components/Announcer';

import { AppConfig } from './AppConfig';

import type { RootStackParamList } from './navigationTypes';

const ERROR_TITLE = 'An Error Occurred!';

/**
 * Empties what of the farmer outlives his screens on the page (they go with the session's frame): the
 * announcer's last sentence (a passbook's figures), the answers asked ahead for his screens, the badges'
 * count. For a shared phone, where the next one to pick it up may use a screen reader.
 */
export function forgetFarmer(): void {
  silence();
  dropAnswers();
  AppConfig.UnreadNotificationCount = 0;
}

/**
 * Ends the session on this phone or tab when the server refuses its token (HTTP 401 from any request),
 * as the start-up does with a refused stored token: the blank session, "Login", the server's message.
 * A sign-out in another tab of the web app leads here to "Login" too, without a message. Yields the
 * function that stops following.
 */
export function followSessionEnds(navigation: NavigationContainerRef<RootStackParamList>): () => void {
  // The token being ended: the other requests refused with it at the same time add no second alert.
  let ending: string | null = null;

  const end = async (message?: string) => {
    dropAnswers();
    await AppStore.dispatch(clearLoginState());
    if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    if (message !== undefined) showMessage(ERROR_TITLE, message);
  };

  const stopRefusals = onSessionRefused((token, message) => {
    if (ending === token) return;
    ending = token;
    void AppStore.dispatch(refusalEndsSession(token)).then((ends) => {
      if (ends) return end(message);
      ending = null;
    });
  });
  const stopTabs = AppStore.dispatch(followSessionOfOtherTabs(() => void end()));
  // However the session ends (the drawer's sign-out, a refused token, another tab's sign-out).
  let signedIn = AppStore.getState().login.IsLoggedIn;
  const stopStore = AppStore.subscribe(() => {
    const now = AppStore.getState().login.IsLoggedIn;
    if (signedIn && !now) forgetFarmer();
    signedIn = now;
  });
  return () => {
    stopRefusals();
    stopTabs();
    stopStore();
  };
}
