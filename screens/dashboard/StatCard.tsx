/*
 * Draws dashboard figures as a titled card. StatCard gives the frame and heading, StatRow splits
 * the width between two children, and StatBlock stacks a picture, a label and lines of figures.
 * They keep no state and do no formatting: values arrive as ready strings.
 */
import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { HeadingBand } from '@/components/ScreenStates';
import { Bold, Text } from '@/components/Text';

/** One line of figures under a block's label. */
export type StatLine = {
  /** Text in front of the value, such as "Morning: "; absent for a bare value. */
  prefix?: string;
  value: string;
  /** Lets browser tests read the value without its prefix. */
  testID: string;
};

type StatBlockProps = {
  picture: ImageSourcePropType;
  label: string;
  /**
   * Each testID is also the React key, so it must be unique within the block. An empty array
   * leaves just the picture and label.
   */
  lines: StatLine[];
};

/**
 * The value sits in a nested Bold so that its testID covers the value alone: prefix "Morning: "
 * with value "5" reads "Morning: 5", while the element under the testID holds "5".
 */
export function StatBlock({ picture, label, lines }: StatBlockProps) {
  return (
    <View style={styles.block}>
      <Image source={picture} style={styles.picture} resizeMode="contain" />
      <Text style={styles.label}>{label}</Text>
      {lines.map((line) => (
        <Bold key={line.testID} style={styles.value}>
          {line.prefix}
          <Bold testID={line.testID}>{line.value}</Bold>
        </Bold>
      ))}
    </View>
  );
}

/** Two blocks side by side, sharing the width and divided by a thin line. */
export function StatRow({ children, last }: { children: [ReactNode, ReactNode]; last?: boolean }) {
  // Leaving out last draws the bottom line, since !undefined is true; passing true drops it. Both
  // cells have flex 1, so the halves stay equal whatever they hold.
  return (
    <View style={[styles.row, !last && styles.rowDivider]}>
      <View style={[styles.cell, styles.cellDivider]}>{children[0]}</View>
      <View style={styles.cell}>{children[1]}</View>
    </View>
  );
}

export function StatCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <HeadingBand title={title} centred />
      {children}
    </View>
  );
}

/**
 * Android takes the card's shadow from elevation, iOS from the shadow properties. The hidden
 * overflow cuts the heading band to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 12,
    backgroundColor: Colors.white,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.gray,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row' },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.gray },
  cell: { flex: 1 },
  cellDivider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: Colors.gray },
  block: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 6 },
  picture: { width: 48, height: 48, marginBottom: 6 },
  label: { color: Colors.black2, fontSize: 14, textAlign: 'center' },
  value: { color: Colors.black, fontSize: 15, marginTop: 2, textAlign: 'center' },
});
