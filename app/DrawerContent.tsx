import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signOut } from '@/client/auth';
import { dropAnswers } from '@/client/earlyAnswers';
import { askAheadFirstLoad } from '@/client/endpoints';
import { useAppDispatch, useUnreadNotificationCount } from '@/client/hooks';
import { showAlert } from '@/common/alerts';
import { drawerMenu } from '@/common/pageTitle';
import { get } from '@/common/Translations';
import { navigate } from '@/common/Utils';
import { breakAnywhere } from '@/components/breakAnywhere';
import { Colors } from '@/components/Colors';
import { CountBadge } from '@/components/CountBadge';
import { Bold, Text } from '@/components/Text';
import { useCompactLayout } from '@/components/useCompactLayout';

import { AppConfig } from './AppConfig';
import { DrawerContentScrollView } from './drawerParts';
import type { DrawerRouteName } from './navigationTypes';

/** The "Notifications" entry's name for a screen reader, with the count while any is unread. */
export function notificationsEntryLabel(unread: number): string {
  const label = get('Notifications');
  return unread > 0 ? `${label}, ${unread} ${get('unread')}` : label;
}

export function DrawerContent(props: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const unread = useUnreadNotificationCount();
  // The logo row starts below the status bar, however tall the phone's status bar is.
  const { top } = useSafeAreaInsets();
  // In a narrow window (a 200 % zoom) the name goes under the logo, smaller, and shows whole.
  const compact = useCompactLayout();
  const focused = props.state.routeNames[props.state.index];

  // The chosen screen's first data are asked for as the finger comes down on its entry, before the
  // press ends and before the navigation's work, which takes a while on a slow phone; the screen takes
  // that answer when it opens. An answer asked for an earlier choice goes.
  const askedFor = useRef<DrawerRouteName | undefined>(undefined);
  const askFor = (route: DrawerRouteName) => {
    dropAnswers();
    void dispatch(askAheadFirstLoad(route));
    askedFor.current = route;
  };
  const choose = (route: DrawerRouteName) => {
    // A press that came without a press-in (a screen reader's activation) asks now.
    if (askedFor.current !== route) askFor(route);
    askedFor.current = undefined;
    navigate(props, route);
  };

  const logout = () => {
    props.navigation.closeDrawer();
    showAlert(get('Logging out?'), get('Do you really want to logout?'), [
      { text: get('No'), style: 'cancel', onPress: () => console.log('Logout Cancelled') },
      {
        text: get('Yes'),
        onPress: async () => {
          await dispatch(signOut());
          dropAnswers();
          navigate(props, 'Login');
        },
      },
    ]);
  };

  return (
    <View style={styles.panel}>
      <View
        testID="drawer.header"
        style={[styles.header, compact && styles.stackedHeader, { paddingTop: top + HEADER_GAP }]}
      >
        <Image
          source={require('../assets/logo.png')}
          style={[styles.logo, compact && styles.stackedLogo]}
          accessibilityIgnoresInvertColors
        />
        <Bold style={[styles.displayName, compact && styles.smallName]}>{AppConfig.DisplayName}</Bold>
      </View>
      <DrawerContentScrollView {...props} contentContainerStyle={[styles.menu, compact && styles.narrowMenu]}>
        <View accessibilityRole="menu">
          {drawerMenu.map(({ label, route }) => {
            const active = route === focused;
            const badged = route === 'Notifications';
            return (
              <Pressable
                key={route}
                accessibilityRole="menuitem"
                accessibilityLabel={badged && !onWeb ? notificationsEntryLabel(unread) : undefined}
                {...currentItem(active)}
                {...pressInAtOnce}
                onPressIn={() => askFor(route)}
                onPress={() => choose(route)}
                style={[styles.item, compact && styles.narrowItem, active && styles.activeItem]}
              >
                <Bold style={[styles.label, active && styles.activeLabel]}>{get(label)}</Bold>
                {badged ? <CountBadge testID="drawer.unread" count={unread} /> : null}
                {badged && onWeb && unread > 0 ? (
                  <Text style={styles.unseen}>{`, ${unread} ${get('unread')}`}</Text>
                ) : null}
              </Pressable>
            );
          })}
          <Pressable
            accessibilityRole="menuitem"
            onPress={logout}
            style={[styles.item, compact && styles.narrowItem]}
          >
            <Bold style={[styles.label, styles.logoutLabel]}>{get('Logout')}</Bold>
          </Pressable>
        </View>
      </DrawerContentScrollView>
    </View>
  );
}

// A browser names the entry by its text, which must hold the name it shows: the count is said by a text
// that is not seen, beside the badge that is seen but not said.
const onWeb = Platform.OS === 'web';

// A browser allows no "selected" on a menu item; the item of the screen shown is the current page there.
const currentItem = (active: boolean): object =>
  Platform.OS === 'web' ? { 'aria-current': active ? 'page' : undefined } : { 'aria-selected': active };

// A browser's press-in comes 50 ms after the finger (in case it scrolls); a phone's comes at once, as here.
const pressInAtOnce: object = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

const HEADER_GAP = 14;

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  // Nothing of the panel shows beside it: closed, it lies just off the screen's edge.
  panel: { flex: 1, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: HEADER_GAP,
    borderBottomWidth: 1,
    borderBottomColor: Colors.black,
  },
  stackedHeader: { flexDirection: 'column', alignItems: 'flex-start' },
  logo: { width: 48, height: 48, marginRight: 12 },
  stackedLogo: { marginRight: 0, marginBottom: 6 },
  displayName: { flexShrink: 1, fontSize: 26, letterSpacing: 4, color: Colors.logoColor },
  smallName: { fontSize: 20, letterSpacing: 2 },
  menu: { paddingTop: 8 },
  narrowMenu: { paddingStart: 4, paddingEnd: 4 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 13,
    paddingHorizontal: 18,
    borderRadius: 4,
    marginHorizontal: 8,
  },
  activeItem: { backgroundColor: Colors.primary },
  narrowItem: { paddingHorizontal: 8, marginHorizontal: 0 },
  // A label longer than a narrow panel is wide breaks onto the next line rather than being cut.
  label: { flexShrink: 1, fontSize: 16, color: Colors.lightBlack, ...breakAnywhere },
  activeLabel: { color: Colors.primaryDark },
  logoutLabel: { color: Colors.red },
});
