import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { HeadingBand } from '@/components/ScreenStates';
import { Bold, Text } from '@/components/Text';
import { useCompactLayout } from '@/components/useCompactLayout';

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
  lines: StatLine[];
};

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

/** Blocks side by side, sharing the width and divided by thin lines. */
export function StatRow({ children, last }: { children: ReactNode[]; last?: boolean }) {
  // In a window narrow for its text the blocks stand one under the other, so no figure is cut.
  const compact = useCompactLayout();
  return (
    <View style={[styles.row, compact && styles.column, !last && styles.rowDivider]}>
      {children.map((child, index) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of a row are fixed in number and place.
          key={index}
          style={[
            styles.cell,
            index < children.length - 1 && (compact ? styles.rowDivider : styles.cellDivider),
          ]}
        >
          {child}
        </View>
      ))}
    </View>
  );
}

type StatCardProps = {
  title: string;
  /** A button at the right of the heading band (reading the figures aloud, say). */
  action?: ReactNode;
  children: ReactNode;
};

export function StatCard({ title, action, children }: StatCardProps) {
  return (
    <View style={styles.card}>
      {action ? (
        <HeadingBand style={styles.bandWithAction}>
          {/* As wide as the action, so that the title stays centred on the card. */}
          <View style={styles.actionSpace} />
          <Bold role="heading" aria-level={2} style={styles.bandTitle}>
            {title}
          </Bold>
          {action}
        </HeadingBand>
      ) : (
        <HeadingBand title={title} centred />
      )}
      {children}
    </View>
  );
}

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
  bandWithAction: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0, paddingHorizontal: 0 },
  bandTitle: { flex: 1, color: Colors.white, fontSize: 16, textAlign: 'center', paddingVertical: 10 },
  actionSpace: { width: 44 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.gray },
  cell: { flex: 1 },
  cellDivider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: Colors.gray },
  block: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 6 },
  picture: { width: 48, height: 48, marginBottom: 6 },
  label: { color: Colors.black2, fontSize: 14, textAlign: 'center' },
  value: { color: Colors.black, fontSize: 15, marginTop: 2, textAlign: 'center' },
});
