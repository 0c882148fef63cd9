import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { get } from '@/common/Translations';

import { Colors } from './Colors';
import { IconType, MyIcon } from './MyIcon';
import { useNoTabStops } from './noTabStops';
import { Bold, Text } from './Text';

export type ChartWithTableProps = {
  /** The chart in one sentence ("31 days, 348.3 litres, most on 14 Dec: 15.2"); shown above it and read first. */
  summary: string;
  /** The table's two column titles, already translated ("Date", "Quantity (Ltr.)"). */
  columns: [string, string];
  /** One row per bar, in the chart's order: its label and its value as shown. */
  rows: readonly [string, string][];
  /** Drawn under the summary; hidden from screen readers, which get the summary and the table instead. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A chart with what a screen reader or a keyboard needs in its place: a one-sentence summary, and a
 * button that shows the chart's figures as a table.
 */
export function ChartWithTable({ summary, columns, rows, children, style, testID }: ChartWithTableProps) {
  const [tableShown, setTableShown] = useState(false);
  const toggle = get(tableShown ? 'Hide table' : 'Show as table');
  // The drawing is hidden from screen readers, so it takes no Tab stop either: the button and the table
  // carry its figures.
  const drawing = useRef<View>(null);
  useNoTabStops(drawing);
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.summary} testID={testID ? `${testID}-summary` : undefined}>
        {summary}
      </Text>
      <View
        ref={drawing}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {children}
      </View>
      <Pressable
        accessibilityRole="button"
        aria-expanded={tableShown}
        onPress={() => setTableShown(!tableShown)}
        style={styles.toggle}
      >
        <MyIcon
          iconType={IconType.Ionicons}
          name={tableShown ? 'chevron-up' : 'list'}
          size={18}
          color={Colors.primaryDarker}
        />
        <Bold style={styles.toggleText}>{toggle}</Bold>
      </Pressable>
      {tableShown ? (
        <View
          role="table"
          aria-label={summary}
          style={styles.table}
          testID={testID ? `${testID}-table` : undefined}
        >
          <View role="row" style={[styles.row, styles.headRow]}>
            {columns.map((title) => (
              <View key={title} role="columnheader" style={styles.cell}>
                <Bold style={styles.cellText}>{title}</Bold>
              </View>
            ))}
          </View>
          {rows.map(([label, value], index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; the rows follow the bars
            <View key={index} role="row" style={[styles.row, index % 2 === 1 && styles.stripe]}>
              <View role="rowheader" style={styles.cell}>
                <Text style={styles.cellText}>{label}</Text>
              </View>
              <View role="cell" style={styles.cell}>
                <Text style={[styles.cellText, styles.value]}>{value}</Text>
              </View>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.primary,
    borderWidth: 1,
    borderColor: Colors.primaryDark,
    marginHorizontal: 5,
    paddingVertical: 6,
  },
  summary: { fontSize: 14, color: Colors.black, paddingHorizontal: 10, paddingBottom: 4 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 10,
  },
  toggleText: { fontSize: 14, color: Colors.primaryDarker, marginLeft: 6 },
  table: { marginHorizontal: 10, marginBottom: 6, backgroundColor: Colors.white },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.primaryDark,
  },
  headRow: { backgroundColor: Colors.primaryLight },
  stripe: { backgroundColor: Colors.primaryLighter },
  cell: { flex: 1, paddingVertical: 6, paddingHorizontal: 8, justifyContent: 'center' },
  cellText: { fontSize: 14, color: Colors.black },
  value: { textAlign: 'right' },
});
