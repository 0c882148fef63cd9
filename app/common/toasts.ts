/** What a toast of the app may carry beyond its text: the label of a button that closes it. */
export type ToastExtras = { buttonText?: string };

/** The toast types of react-native-toast-message for the app's toast kinds ("danger" is the error look). */
export function toastType(kind: string): string {
  return kind === 'danger' ? 'error' : kind;
}
