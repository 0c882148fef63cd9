import { StyleSheet, View } from 'react-native';

import type { PeriodStats } from '@/client/types';
import { get } from '@/common/Translations';
import { Colors } from '@/components/Colors';
import { shownValue } from '@/components/shownValue';
import { Bold, Text } from '@/components/Text';
import { useCompactLayout } from '@/components/useCompactLayout';

/** A title over two lines: only the first blank of the label breaks; a label without one stays whole. */
export function breakAtFirstBlank(label: string): string {
  return label.replace(' ', '\n');
}

/** The five column titles in the current language, each over two lines. */
export function totalsTitles(): string[] {
  return [
    breakAtFirstBlank(get('Total Days')),
    breakAtFirstBlank(get('Quantity (Ltr.)')),
    `${get('FAT')}\n%`,
    `${get('SNF')}\n%`,
    breakAtFirstBlank(get('Amount (Rs.)')),
  ];
}

const FIELDS = ['TotalDays', 'TotalQuantity', 'AvgFAT', 'AvgSNF', 'TotalAmount'] as const;
// Each column's share of the width, by the figures it holds: a 7-digit amount needs the most.
const SHARES = [0.8, 1.2, 0.8, 0.8, 1.4];

/**
 * The year's totals: a header row of titles over one row of figures, both on the same column edges; in
 * a window narrow for its text, one row per figure, its title beside it.
 */
export function TotalsBand({ totals }: { totals: PeriodStats }) {
  const titles = totalsTitles();
  if (useCompactLayout()) {
    return (
      <View style={styles.table} testID="report-totals">
        {FIELDS.map((field, index) => (
          <View key={field} style={[styles.row, index > 0 && styles.ruled]}>
            <View style={[styles.cell, styles.header]}>
              <Bold style={styles.title}>{titles[index].replace('\n', ' ')}</Bold>
            </View>
            <View style={[styles.cell, styles.divided]}>
              <Text style={styles.value} testID={`total-${field}`}>
                {shownValue(totals[field])}
              </Text>
            </View>
          </View>
        ))}
      </View>
    );
  }
  return (
    <View style={styles.table} testID="report-totals" role="table">
      <View style={[styles.row, styles.header]} role="row">
        {titles.map((title, index) => (
          <View
            key={FIELDS[index]}
            role="columnheader"
            style={[styles.cell, { flex: SHARES[index] }, index > 0 && styles.divided]}
          >
            <Bold style={styles.title}>{title}</Bold>
          </View>
        ))}
      </View>
      <View style={styles.row} role="row">
        {FIELDS.map((field, index) => (
          <View
            key={field}
            role="cell"
            style={[styles.cell, { flex: SHARES[index] }, index > 0 && styles.divided]}
          >
            <Text style={styles.value} testID={`total-${field}`}>
              {shownValue(totals[field])}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  table: { borderWidth: 1, borderColor: Colors.primaryDark, marginHorizontal: 2, marginTop: 6 },
  row: { flexDirection: 'row' },
  header: { backgroundColor: Colors.primaryDark },
  // Every cell of both rows has the same share and the same divider, so the column edges meet.
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, paddingHorizontal: 2 },
  divided: { borderLeftWidth: 1, borderLeftColor: Colors.primaryDark },
  ruled: { borderTopWidth: 1, borderTopColor: Colors.primaryDark },
  title: { color: Colors.white, fontSize: 13, textAlign: 'center' },
  value: { color: Colors.black, fontSize: 14, textAlign: 'center' },
});
