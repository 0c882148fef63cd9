/*
 * Draws the figures of a passbook range as lines of bold text in a framed box, keeping no state
 * and calculating nothing: each figure goes from `stats` through `shownValue` into a labelled
 * text.
 */
import { StyleSheet, View } from 'react-native';
import { AppConfig } from '@/AppConfig';
import type { PeriodStats } from '@/client/types';
import { get } from '@/common/Translations';
import { Colors } from '@/components/Colors';
import { shownValue } from '@/components/shownValue';
import { Bold } from '@/components/Text';

/** The totals and averages of the range, as received; absent stats show empty values. */
export function PassbookSummary({ stats }: { stats: PeriodStats | undefined }) {
  // With `stats` undefined, `shownValue` gets undefined, and the labels, "%" and currency symbol
  // are still drawn.
  const value = (field: keyof PeriodStats) => shownValue(stats?.[field]);
  const lines: [string, string][] = [
    [`${get('Quantity (Ltr.)')}: ${value('TotalQuantity')}`, `${get('FAT')} : ${value('AvgFAT')} %`],
    [`${get('Supply Days')}: ${value('TotalDays')}`, `${get('SNF')} : ${value('AvgSNF')} %`],
    [`${get('Net Payable Amount')} : ${AppConfig.CurrencySymbol} ${value('TotalAmount')}`, ''],
  ];
  // The left text is also the React key, so it must differ between lines; an empty right text
  // draws no element.
  return (
    <View style={styles.box} testID="passbook-summary">
      {lines.map(([left, right]) => (
        <View key={left} style={styles.line}>
          <Bold style={styles.text}>{left}</Bold>
          {right ? <Bold style={styles.text}>{right}</Bold> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `flexWrap` lets the right text drop below the left when both don't fit; a lone left text stays
 * at the start.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.primary,
    borderWidth: 1,
    borderColor: Colors.primaryDark,
    marginHorizontal: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', marginVertical: 3 },
  text: { color: Colors.black, fontSize: 14 },
});
