import { declineAlerts, shouldOfferAlerts, turnAlertsOn } from '@/api/push';
import type { AppDispatch } from '@/api/store';
import { showAlert } from '@/common/alerts';
import { get } from '@/common/Translations';
import { messageOf, showMessage } from '@/common/Utils';
import { focusScreenHeading } from '@/components/screenFocus';

/** Switches alerts on, telling the farmer when the phone or browser refuses them; yields whether they are on. */
export async function switchAlertsOn(dispatch: AppDispatch): Promise<boolean> {
  try {
    const outcome = await dispatch(turnAlertsOn());
    if (outcome === 'refused') {
      showMessage(
        get('Alerts'),
        get('Alerts are blocked. Allow notifications for this app in the settings of your phone or browser.'),
        get('OK'),
      );
    }
    if (outcome === 'unsupported')
      showMessage(get('Alerts'), get('This phone or browser cannot show alerts.'), get('OK'));
    if (outcome === 'failed') {
      showMessage(
        get('Alerts'),
        get('Alerts could not be turned on just now. Please try again later in Settings.'),
        get('OK'),
      );
    }
    return outcome === 'on';
  } catch (error) {
    showMessage('An Error Occurred!', messageOf(error));
    return false;
  }
}

/**
 * After the first sign-in on a device: the short question whether to get alerts. Either answer is kept,
 * so that it is asked once; Settings turns alerts on or off later.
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
