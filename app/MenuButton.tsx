import { StyleSheet, View } from 'react-native';
import { useAppLanguage, useUnreadNotificationCount } from '@/client/hooks';
import { get } from '@/common/Translations';
import { CountBadge } from '@/components/CountBadge';
import { DrawerToggleButton } from './drawerParts';

// The navigator's own name for the button, which screen readers and the browser tests know it by.
const MENU_LABEL = 'Show navigation menu';

/** What a screen reader says for the menu button, in the language in use: the count follows while any is unread. */
export function menuButtonLabel(unread: number): string {
  if (!(unread > 0)) return get(MENU_LABEL);
  return `${get(MENU_LABEL)}, ${unread} ${get(unread === 1 ? 'unread notification' : 'unread notifications')}`;
}

/** The header's drawer button, with the unread notification count over its corner. */
export function MenuButton({ tintColor }: { tintColor?: string }) {
  const unread = useUnreadNotificationCount();
  // Its name follows a change of language at once, before any screen is drawn again.
  useAppLanguage();
  return (
    <View>
      <DrawerToggleButton tintColor={tintColor} accessibilityLabel={menuButtonLabel(unread)} />
      <CountBadge testID="menu.unread" count={unread} style={styles.badge} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 2, right: 0 },
});
