import Toast, { type ToastShowParams } from 'react-native-toast-message';

/** Shows a toast in the app's toast host. */
export function showToast(params: ToastShowParams): void {
  Toast.show(params);
}
