import Toast from 'react-native-toast-message';

import { toastConfig } from './toastConfig';
import { useReducedMotion } from './useReducedMotion';

/** A toast that shows and goes at once, without its slide. */
const STILL = { type: 'timing', duration: 0 } as const;

/** The root's toast host, drawn over every screen (common/toastShow shows its toasts). */
export function ToastHost() {
  const reduce = useReducedMotion();
  return <Toast config={toastConfig} animationConfig={reduce ? STILL : undefined} />;
}
