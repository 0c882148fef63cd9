/*
 * Shows the farmer's notifications, loaded when the screen opens and again on a pull to refresh.
 * Each load first dispatches the clearing of the unread count, then asks for the list and keeps
 * the answer in entries. The render shows the busy indicator alone while a load reports busy, then
 * either the list or a no-record notice that can also be pulled.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { getNotifications } from '@/client/endpoints';
import { useAppDispatch, useFarmer } from '@/client/hooks';
import type { NotificationItem } from '@/client/types';
import { clearUnreadNotificationCount } from '@/client/unreadCount';
import { textOf } from '@/common/textPair';
import { MyContainer } from '@/components/MyContainer';
import { BusyIndicator, NoRecordFound } from '@/components/ScreenStates';
import { Pullable, useScreenRefresh } from '@/components/useScreenRefresh';
import type { DrawerRouteScreenProps } from '@/navigationTypes';

import { NotificationBand } from './content/ContentBands';
import { useLatestLoad } from './useLatestLoad';

export function NotificationsScreen({ navigation }: DrawerRouteScreenProps<'Notifications'>) {
  const dispatch = useAppDispatch();
  const { PhoneNumber, EncToken } = useFarmer();
  const { busy, run } = useLatestLoad({ alertTitle: 'Error Occurred', initiallyBusy: true });
  const [entries, setEntries] = useState<NotificationItem[]>([]);

  // The clearing is not awaited, so the request for the list does not wait for it. The promise of
  // run is returned for the refresh hook to follow.
  const load = (quiet: boolean) => {
    // Opening the list counts as reading it, whatever the load brings.
    void dispatch(clearUnreadNotificationCount());
    return run({
      quiet,
      load: () => dispatch(getNotifications(PhoneNumber, EncToken)),
      // Anything but an array is stored as an empty list, which leads to the no-record notice.
      show: (list) => setEntries(Array.isArray(list) ? list : []),
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once, when the screen opens.
  useEffect(() => {
    load(false);
  }, []);

  const { refreshControl } = useScreenRefresh(() => load(true));

  // This return must stay below the hook calls, since React needs the same hooks in the same order
  // on each render.
  if (busy) return <BusyIndicator fill />;

  return (
    <MyContainer navigation={navigation} noScroll>
      {entries.length > 0 ? (
        <FlatList
          data={entries}
          keyExtractor={(item) => String(item.NotificationID)}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
          renderItem={({ item }) => (
            <NotificationBand
              text={textOf(item, 'Description')}
              isNew={item.IsNew === true}
              createdDate={item.CreatedDate}
            />
          )}
        />
      ) : (
        <Pullable refreshControl={refreshControl}>
          <NoRecordFound />
        </Pullable>
      )}
    </MyContainer>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 10 },
});
