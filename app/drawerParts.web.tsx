// Web: the drawer frame's menu button and panel without the drawer navigator's views (see webNavigators).
import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type ToggleProps = { tintColor?: string; accessibilityLabel: string };

/** The header's menu button: three bars that open or close the drawer; its name is MenuButton's. */
export function DrawerToggleButton({ tintColor, accessibilityLabel }: ToggleProps) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={accessibilityLabel}
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        {BARS.map((top) => (
          <View key={top} style={[styles.bar, { top, backgroundColor: tintColor }]} />
        ))}
      </View>
    </Pressable>
  );
}

/** The drawer panel's scrolling list, spaced as React Navigation's is. */
export function DrawerContentScrollView({
  contentContainerStyle,
  style,
  ...rest
}: ComponentProps<typeof ScrollView> & Record<string, unknown>) {
  const insets = useSafeAreaInsets();
  const { children } = rest;
  return (
    <ScrollView
      contentContainerStyle={[
        {
          paddingTop: SPACING + insets.top,
          paddingBottom: SPACING + insets.bottom,
          paddingStart: SPACING + insets.left,
          paddingEnd: SPACING,
        },
        contentContainerStyle,
      ]}
      style={[styles.fill, style]}
    >
      {children}
    </ScrollView>
  );
}

const SPACING = 12;
const ICON = 24;
// The bars of the menu glyph, 2 px high, on a 24 px square.
const BARS = [6, 11, 16];

const styles = StyleSheet.create({
  fill: { flex: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 10,
    cursor: 'pointer',
  },
  pressed: { opacity: 0.3 },
  icon: { width: ICON, height: ICON, marginVertical: 10, marginHorizontal: 5 },
  bar: { position: 'absolute', left: 3, right: 3, height: 2, borderRadius: 1 },
});
