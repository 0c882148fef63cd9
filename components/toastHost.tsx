import Toast from 'react-native-toast-message';

import { toastConfig } from './toastConfig';

/** The root's toast host, drawn over every screen (common/toastShow shows its toasts). */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}
