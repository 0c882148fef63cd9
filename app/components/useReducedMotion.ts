import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the farmer has asked his system for less motion; it follows a change of the setting. */
export function useReducedMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then((enabled) => live && setReduce(enabled));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

/** How a sheet comes in from the bottom edge: it slides, or fades in where the farmer asked for less motion. */
export function useSheetAnimation(): 'slide' | 'fade' {
  return useReducedMotion() ? 'fade' : 'slide';
}
