import { NavigationContext } from '@react-navigation/native';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Platform, RefreshControl, type RefreshControlProps, ScrollView, StyleSheet } from 'react-native';

import { get } from '@/common/Translations';

import { Colors } from './Colors';
import { IconButton } from './IconButton';

export type ScreenRefresh = {
  /** Runs the refresh (a second call while one runs is ignored). */
  refresh: () => void;
  /** A refresh is under way. */
  refreshing: boolean;
  /** For the screen's list or scroll view; absent on the web, where nothing can be pulled. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
};

const onWeb = Platform.OS === 'web';

/**
 * Pull to refresh for a screen: a pull on its list runs `onRefresh` again, with the platform's own
 * indicator until it settles. On the web, where nothing can be pulled, the screen's header gets a
 * refresh button that does the same.
 */
export function useScreenRefresh(onRefresh: () => Promise<unknown> | undefined): ScreenRefresh {
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const running = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  // Screens drawn outside a navigator (a component test) have no header to add the button to.
  const navigation = useContext(NavigationContext);

  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    Promise.resolve()
      .then(() => latest.current())
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  }, []);

  // After the first drawing, not before it: the header's new options redraw the whole frame, which then
  // happens with the screen's first data rather than in a pass of its own ahead of them.
  useEffect(() => {
    if (!onWeb || !navigation) return;
    navigation.setOptions({
      headerRight: () => <RefreshButton busy={refreshing} onPress={refresh} />,
    });
  }, [navigation, refreshing, refresh]);

  const refreshControl = onWeb ? undefined : (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      colors={[Colors.primaryDark]}
      tintColor={Colors.primaryDark}
    />
  );
  return { refresh, refreshing, refreshControl };
}

function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <IconButton
      label={get('Refresh')}
      icon="refresh"
      busy={busy}
      onPress={onPress}
      color={Colors.primaryDark}
      style={styles.headerButton}
      testID="header-refresh"
    />
  );
}

/**
 * What a screen shows in place of an empty list, made pullable on the phones, so that a failed or empty
 * load can be tried again where it stands; on the web it is the content as it is.
 */
export function Pullable({
  refreshControl,
  children,
}: {
  refreshControl: ScreenRefresh['refreshControl'];
  children: ReactNode;
}) {
  if (!refreshControl) return children;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.grow} refreshControl={refreshControl}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  headerButton: { marginRight: 6 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
