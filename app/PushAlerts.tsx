import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { useAppDispatch } from '@/api/hooks';
import { notePushArrived, onPushMessage, startPushEvents } from '@/api/push';

/**
 * While a farmer is signed in: a push message raises the unread badge at once, and a tap on its
 * notification opens Notifications. Draws nothing.
 */
export function PushAlerts() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the signed-in frame.
  useEffect(() => {
    // Listening first: a tap that launched the app is handed on as the events start.
    const unsubscribe = onPushMessage((event) => {
      if (event === 'received') void dispatch(notePushArrived());
      else navigation.navigate('Dashboard', { screen: 'Notifications' });
    });
    const stop = startPushEvents();
    return () => {
      unsubscribe();
      stop();
    };
  }, []);

  return null;
}
