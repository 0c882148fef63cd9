/*
 * Draws a month's summary as one pressable row and reports a press to its parent. The figures are
 * first built as label-and-value strings, in two groups, then mapped to texts beside the month
 * box. The row holds no state of its own: a press hands its ref to `openedFrom` and then the same
 * `month` object to `onPress`.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MonthSummary } from '@/client/types';
import { get } from '@/common/Translations';
import { Colors } from '@/components/Colors';
import { openedFrom } from '@/components/paneFocus';
import { shownValue } from '@/components/shownValue';
import { Bold, Text } from '@/components/Text';

type MonthRowProps = {
  month: MonthSummary;
  onPress: (month: MonthSummary) => void;
};

/** One month of the year: the month over its two-digit year at the left, two lines of its figures beside. */
export function MonthRow({ month, onPress }: MonthRowProps) {
  // Each finished string is also its React key, so two figures of one line must differ as text;
  // the label in front keeps equal FAT and SNF values apart.
  const firstLine = [
    `${get('Days')} : ${shownValue(month.TotalDays)}`,
    `${get('FAT')}% : ${shownValue(month.AvgFAT)}`,
    `${get('SNF')}% : ${shownValue(month.AvgSNF)}`,
  ];
  const secondLine = [
    `${get('Quantity (Ltr.)')} : ${shownValue(month.TotalQuantity)}`,
    `${get('Amount (Rs.)')} : ${shownValue(month.TotalAmount)}`,
  ];
  const row = useRef<View>(null);
  return (
    <Pressable
      ref={row}
      accessibilityRole="button"
      testID={`month-${month.Month}`}
      onPress={() => {
        // Comes before `onPress`, whose handler may change what is on screen, so the ref is passed
        // on while this row is still mounted.
        openedFrom(row);
        onPress(month);
      }}
      style={styles.row}
    >
      <View style={styles.monthBox}>
        <Bold style={styles.monthText}>{shownValue(month.Month).toUpperCase()}</Bold>
        <Bold style={styles.monthText}>{shownValue(month.Year)}</Bold>
      </View>
      <View style={styles.figures}>
        {[firstLine, secondLine].map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the two lines are fixed
          <View key={index} style={styles.line}>
            {line.map((figure) => (
              <Text key={figure} style={styles.figure}>
                {figure}
              </Text>
            ))}
          </View>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * `stretch` lets the dark month box fill the row's height, and `overflow: 'hidden'` clips its
 * square corners to the radius of 8. The height is a minimum, so figures that wrap make the row
 * taller.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: Colors.primary,
    borderRadius: 8,
    overflow: 'hidden',
    marginHorizontal: 4,
    marginVertical: 4,
    minHeight: 56,
  },
  monthBox: {
    width: 64,
    backgroundColor: Colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  monthText: { color: Colors.white, fontSize: 15, textAlign: 'center' },
  figures: { flex: 1, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  // Each figure keeps its label and value together and takes the next line when the row is too narrow.
  line: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 2, columnGap: 10 },
  figure: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', color: Colors.black, fontSize: 13 },
});
