import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { type IconFont, IconType, MyIcon } from './MyIcon';
import { TARGET_SIZE } from './targets';

export type IconButtonProps = {
  /** What a screen reader says for the button; the button has no visible text. */
  label: string;
  /** The Ionicons glyph unless `iconType` names another set. */
  icon: string;
  iconType?: IconFont;
  onPress: () => void;
  /** Work under way: a small busy indicator stands in for the glyph and taps are ignored. */
  busy?: boolean;
  color?: string;
  size?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A glyph that acts as a button, as big as a target must be, with an accessible label. */
export function IconButton({
  label,
  icon,
  iconType = IconType.Ionicons,
  onPress,
  busy = false,
  color = Colors.white,
  size = 24,
  testID,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <MyIcon iconType={iconType} name={icon} size={size} color={color} style={styles.icon} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: TARGET_SIZE,
    minHeight: TARGET_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TARGET_SIZE / 2,
  },
  pressed: { opacity: 0.6 },
  icon: { marginRight: 0 },
});
