import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import { Bold } from './Text';

type CountBadgeProps = {
  count: number;
  /** Placed by the caller (beside a label, or over a corner of an icon). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// Beyond two digits the badge would outgrow the button it sits on.
const MOST_SHOWN = 99;

/**
 * A round red mark with a count, drawn only while the count is above 0. It is hidden from screen
 * readers: the control it marks says the count in its own label.
 */
export function CountBadge({ count, style, testID }: CountBadgeProps) {
  if (!(count > 0)) return null;
  return (
    <View
      testID={testID}
      style={[styles.badge, style]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Bold style={styles.text}>{count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count)}</Bold>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: Colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.white, fontSize: 12, lineHeight: 16 },
});
