import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { IconType } from './iconSets';

export { IconType };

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
  const Font = (iconType ?? IconType.Ionicons) as React.ComponentType<{
    name: string;
    size: number;
    color: string;
    style?: StyleProp<TextStyle>;
  }>;
  const side = size || 24;
  return (
    <Font
      name={name}
      size={side}
      color={color || Colors.primaryDark}
      style={[styles.icon, style]}
      // A glyph says nothing: the control it stands in is named by its label or its text, without the
      // glyph's private-use character.
      {...hiddenGlyph}
    />
  );
}

const hiddenGlyph: object = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};

const styles = StyleSheet.create({
  icon: { marginRight: 5 },
});
