import type { ToastShowParams } from 'react-native-toast-message';

type Show = (params: ToastShowParams) => void;

let show: Show | undefined;
const waiting: ToastShowParams[] = [];

/**
 * Shows a toast through the host's `show`, or keeps it until a host is up: where the toasts' code comes
 * later than the app's first requests, a toast asked for meanwhile is shown once it has come, not lost.
 */
export function queueToast(params: ToastShowParams): void {
  if (show) {
    show(params);
    return;
  }
  waiting.push(params);
}

/** A host is up (`show`) or gone (undefined); the toasts kept meanwhile are shown in the order asked. */
export function setToastShower(next: Show | undefined): void {
  show = next;
  if (next) for (const params of waiting.splice(0)) next(params);
}
