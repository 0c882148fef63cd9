import { Linking, Platform } from 'react-native';

import { AppConfig } from '@/AppConfig';
import type { RouteName } from '@/navigationTypes';

import { showAlert } from './alerts';
import { requestFailureText } from './failures';
import { finYearName, finYearStart } from './finYear';
import { get } from './Translations';
import { showToast } from './toastShow';
import { type ToastExtras, toastType } from './toasts';

export type FinYearOption = { id: number; name: string; value: string };

/**
 * The part of a react-navigation handle that `navigate` needs; the handles of stack and drawer
 * screens and of the drawer panel all fit it. `reset` takes `never` here because each typed handle
 * accepts only its own route names; `navigate` checks the name against the navigator first.
 */
export type NavigationLike = {
  getState(): { routeNames: readonly string[] } | undefined;
  getParent(): NavigationLike | undefined;
  reset(state: never): void;
};

type ResetState = { index: number; routes: { name: string }[] };
type Resettable = { reset(state: ResetState): void };

/** An alert with one "OK" button that only that button closes; returns at once. */
/** An alert with one button, "OK" unless `button` names it otherwise; `onClose` runs as it closes. */
export function showMessage(title: string, message: string, button = 'OK', onClose?: () => void): void {
  const shown = Platform.OS === 'ios' ? `\n${message}` : message;
  showAlert(title, shown, [{ text: button, onPress: onClose }]);
}

/**
 * The "Please Resolve Errors" toast of a form, in the language given (the login screen keeps its own);
 * `onClose` runs when it closes, by itself or by its button.
 */
export function showErrorToast(onClose: () => void, languageId?: number): void {
  const props: ToastExtras = { buttonText: get(AppConfig.ValidationButtonText, languageId) };
  showToast({
    type: toastType(AppConfig.ValidationErrorClass),
    text1: get(AppConfig.ValidationErrorText, languageId),
    position: AppConfig.ValidationToastPosition,
    visibilityTime: AppConfig.ValidationToastDuration,
    autoHide: true,
    onHide: onClose,
    props,
  });
}

/**
 * Replaces the history of the nearest navigator (this one or one enclosing it) that knows the route
 * with that single route. The route goes in without a key, so it gets a new one: its screen is built
 * anew and loads its data again, even when it was the one on show.
 */
export function navigate(props: { navigation: NavigationLike }, routeName: RouteName): void {
  let navigation: NavigationLike | undefined = props.navigation;
  while (navigation && !navigation.getState()?.routeNames.includes(routeName)) {
    navigation = navigation.getParent();
  }
  (navigation as Resettable | undefined)?.reset({ index: 0, routes: [{ name: routeName }] });
}

// The dialler and the mail client are opened without asking first; when nothing takes the
// address, there is nothing useful to tell the farmer.
function openIgnoringFailure(url: string): void {
  try {
    Promise.resolve(Linking.openURL(url)).catch(() => {});
  } catch {
    // A platform without a URL opener throws at once; ignored like a refusal.
  }
}

// iOS asks before it dials with "telprompt:"; browsers know only "tel:", as Android does.
export function dialPhone(phoneNumber: string): void {
  openIgnoringFailure(`${Platform.OS === 'ios' ? 'telprompt:' : 'tel:'}${phoneNumber}`);
}

export function sendEmail(address: string): void {
  openIgnoringFailure(`mailto:${address}`);
}

const webSchemes = new Set(['http:', 'https:']);

// Only web pages: an address such as "javascript:..." from the server must never reach the opener,
// which on the web would run it inside the app's own page.
function isWebAddress(uri: string): boolean {
  try {
    return webSchemes.has(new URL(uri).protocol.toLowerCase());
  } catch {
    return false;
  }
}

function showUnopenableToast(): void {
  const props: ToastExtras = { buttonText: 'OK' };
  showToast({
    type: toastType('danger'),
    text1: 'Unable to open the given url. May be url no longer exists.',
    position: 'bottom',
    visibilityTime: 2000,
    autoHide: true,
    props,
  });
}

/** Opens a web address in the browser, or shows a toast when it is not one or nothing can open it. */
export async function openExternalUri(uri: string): Promise<void> {
  if (isWebAddress(uri)) {
    try {
      if (await Linking.canOpenURL(uri)) {
        await Linking.openURL(uri);
        return;
      }
    } catch {
      // A refusal of the opener is answered like an address that cannot be opened.
    }
  }
  showUnopenableToast();
}

function finYear(start: number): FinYearOption {
  return { id: start, name: finYearName(start), value: `${start} - ${start + 1}` };
}

/** The financial years (April to March) to choose from: the one before the current one, then the current one. */
export function getFinYears(): FinYearOption[] {
  const currentStart = finYearStart(new Date());
  return [finYear(currentStart - 1), finYear(currentStart)];
}

/**
 * The text of a failure, as the screens show it: a request that got no answer of the server's own is told
 * in the farmer's language (or `languageId`'s); any other text, the server's own included, as it came.
 */
export function messageOf(error: unknown, languageId?: number): string {
  const failure = requestFailureText(error, languageId);
  if (failure !== null) return failure;
  return error instanceof Error ? error.message : String(error ?? '');
}

/**
 * The alert of a failed operation (`onClose` runs as it closes). One that carries a request failure is wholly in the farmer's language
 * (or `languageId`'s), title and button too; any other shows the title and the message as they are.
 */
export function showFailure(title: string, error: unknown, languageId?: number, onClose?: () => void): void {
  if (requestFailureText(error) === null) {
    showMessage(title, messageOf(error), 'OK', onClose);
    return;
  }
  const shown = messageOf(error, languageId);
  showAlert(get(title, languageId), Platform.OS === 'ios' ? `\n${shown}` : shown, [
    { text: get('OK', languageId), onPress: onClose },
  ]);
}
