// Web: the navigators take pointer events themselves, so the gesture handler and its animation library stay out.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In a browser the navigators take pointer events themselves and nothing animates through the gesture
 * handler, so a plain view keeps it and its animation library out of the web build.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
