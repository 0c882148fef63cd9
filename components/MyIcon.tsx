// Each set on its own: the package index brings the glyph maps of every set it has.
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Fontisto from '@expo/vector-icons/Fontisto';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { Colors } from './Colors';

export const IconType = {
  Ionicons,
  Feather,
  MaterialIcons,
  MaterialCommunityIcons,
  Fontisto,
  FontAwesome,
} as const;

export type IconFont = (typeof IconType)[keyof typeof IconType];

export type MyIconProps = {
  /** The glyph set to draw from; Ionicons when absent. */
  iconType?: IconFont;
  name: string;
  /** Absent, empty or zero takes 24. */
  size?: number;
  /** Absent or empty takes primaryDark. */
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function MyIcon({ iconType, name, size, color, style }: MyIconProps) {
  const Font = (iconType ?? Ionicons) as React.ComponentType<{
    name: string;
    size: number;
    color: string;
    style?: StyleProp<TextStyle>;
  }>;
  return (
    <Font name={name} size={size || 24} color={color || Colors.primaryDark} style={[styles.icon, style]} />
  );
}

const styles = StyleSheet.create({
  icon: { marginRight: 5 },
});
