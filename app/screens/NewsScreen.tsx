/*
 * Shows the farmer's news as a scrolling list, loaded once when the screen opens and again when
 * the user pulls to refresh. Both paths go through the same load function and differ only in its
 * quiet flag. The answer lands in entries, and the render picks the busy indicator, the list or
 * the no-record notice from busy and the length of entries.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { getNews } from '@/client/endpoints';
import { useAppDispatch, useFarmer } from '@/client/hooks';
import type { NewsItem } from '@/client/types';
import { loadUnreadNotificationCount } from '@/client/unreadCount';
import { textOf } from '@/common/textPair';
import { MyContainer } from '@/components/MyContainer';
import { BusyIndicator, NoRecordFound } from '@/components/ScreenStates';
import { Pullable, useScreenRefresh } from '@/components/useScreenRefresh';
import type { DrawerRouteScreenProps } from '@/navigationTypes';

import { NewsBand } from './content/ContentBands';
import { useLatestLoad } from './useLatestLoad';

export function NewsScreen({ navigation }: DrawerRouteScreenProps<'News'>) {
  const dispatch = useAppDispatch();
  const { PhoneNumber, PlantID, MccID, MstCenterCode, SocietyCode, EncToken } = useFarmer();
  // Starts busy because the loading effect runs only after the first render, when entries is still
  // empty and the no-record notice would otherwise show.
  const { busy, run } = useLatestLoad({ alertTitle: 'Error Occurred', initiallyBusy: true });
  const [entries, setEntries] = useState<NewsItem[]>([]);

  const load = (quiet: boolean) =>
    run({
      quiet,
      load: () => dispatch(getNews(PhoneNumber, PlantID, MccID, MstCenterCode, SocietyCode, EncToken)),
      // An answer that is not an array, such as null, becomes an empty list, so the length check
      // and the FlatList can rely on an array.
      show: (list) => setEntries(Array.isArray(list) ? list : []),
      followUp: () => dispatch(loadUnreadNotificationCount(PhoneNumber, EncToken)),
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once, when the screen opens.
  useEffect(() => {
    load(false);
  }, []);

  // The control goes on the empty notice as well as on the list, so a screen without news can
  // still be pulled to load again.
  const { refreshControl } = useScreenRefresh(() => load(true));

  return (
    <MyContainer navigation={navigation} noScroll>
      {busy ? (
        <BusyIndicator />
      ) : entries.length > 0 ? (
        <FlatList
          data={entries}
          keyExtractor={(item) => String(item.NewsID)}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
          renderItem={({ item }) => (
            <NewsBand
              title={textOf(item, 'Title')}
              text={textOf(item, 'Description')}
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
