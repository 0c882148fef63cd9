import { Platform } from 'react-native';

import {
  type AlertsOutcome,
  declineAlerts,
  type PushAvailability,
  shouldOfferAlerts,
  turnAlertsOn,
} from '@/client/push';
import type { AppDispatch } from '@/client/store';
import { showAlert } from '@/common/alerts';
import { get } from '@/common/Translations';
import { messageOf, showMessage } from '@/common/Utils';
import { focusScreenHeading } from '@/components/screenFocus';

const onWeb = Platform.OS === 'web';

/** Why alerts are off on this phone or browser, where it cannot show them; null where it can. */
export function unavailableReason(availability: PushAvailability): string | null {
  switch (availability) {
    case 'available':
      return null;
    case 'unsupported':
      return get(onWeb ? 'This browser cannot show alerts' : 'This phone cannot show alerts');
    case 'private':
      return get(
        'This browser cannot show alerts. Open the app in a normal (not private) browser window to get them.',
      );
    case 'blocked':
      return get(
        onWeb
          ? "Alerts are blocked in this browser's settings"
          : "Alerts are blocked in this phone's settings",
      );
  }
}

/** What the farmer is told when alerts did not come on, and what he can do; nothing once they are on. */
function outcomeMessage(outcome: AlertsOutcome): string | null {
  switch (outcome) {
    case 'on':
      return null;
    case 'refused':
    case 'blocked':
      return get(
        'Alerts are blocked. Allow notifications for this app in the settings of your phone or browser.',
      );
    case 'unsupported':
    case 'private':
      return unavailableReason(outcome);
    case 'no-answer':
      return get(
        'The alert service did not answer. Check the internet connection and try again in Settings.',
      );
    case 'failed':
      return get('Alerts could not be turned on just now. Please try again later in Settings.');
  }
}

/** Switches alerts on, telling the farmer when the phone or browser refuses them; yields whether they are on. */
export async function switchAlertsOn(dispatch: AppDispatch): Promise<boolean> {
  try {
    const outcome = await dispatch(turnAlertsOn());
    const message = outcomeMessage(outcome);
    // The message is in the farmer's language, its button too.
    if (message !== null) showMessage(get('Alerts'), message, get('OK'));
    return outcome === 'on';
  } catch (error) {
    showMessage('An Error Occurred!', messageOf(error));
    return false;
  }
}

/**
 * After the first sign-in on a device that can show alerts: the short question whether to get them.
 * Either answer is kept, so that it is asked once; Settings turns alerts on or off later.
 */
export async function askForAlerts(dispatch: AppDispatch): Promise<void> {
  if (!(await shouldOfferAlerts())) return;
  // The question came over a screen that has just opened: after the answer the focus goes to its heading.
  // "Not now" is the answer of Escape and of the back button.
  showAlert(get('Alerts'), get('Get a message for every delivery and payment?'), [
    {
      text: get('Not now'),
      style: 'cancel',
      onPress: () => {
        focusScreenHeading();
        void declineAlerts();
      },
    },
    {
      text: get('Yes'),
      onPress: () => {
        focusScreenHeading();
        void switchAlertsOn(dispatch);
      },
    },
  ]);
}
