import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Colors } from './Colors';

export type CardViewProps = {
  /** Laid over the card's own look; the caller's values win. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A raised light-grey panel; cards in a column stand apart by their margin. */
export function CardView({ style, children }: CardViewProps) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white4,
    borderRadius: 6,
    margin: 5,
    padding: 8,
    shadowColor: Colors.lightBlack,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.25,
    shadowRadius: 2,
    elevation: 3,
  },
});
