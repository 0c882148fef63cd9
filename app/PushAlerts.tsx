import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { useAppDispatch } from '@/client/hooks';
import { notePushArrived, onPushMessage, refreshPushToken, startPushEvents } from '@/client/push';
import { pollUnreadCount } from '@/client/unreadCount';
import { pollWhileOpen } from '@/common/whileOpen';

/**
 * While a farmer is signed in: a push message raises the unread badge at once, and a tap on its
 * notification opens Notifications; a device token that has changed is handed to the server. With or
 * without push, the unread count is asked for while the app is in the foreground, so that a delivery
 * shows within a minute. Draws nothing.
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
    // After the start-up's token sign-in, which sent the stored token: a changed one follows it.
    void dispatch(refreshPushToken());
    return () => {
      unsubscribe();
      stop();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one poll for the signed-in frame.
  useEffect(() => pollWhileOpen(() => dispatch(pollUnreadCount())), []);

  return null;
}
