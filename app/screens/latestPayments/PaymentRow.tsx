import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PaymentPeriod } from '@/client/types';
import { paymentSentence } from '@/common/readAloud';
import { get } from '@/common/Translations';
import { Colors } from '@/components/Colors';
import { IconType, MyIcon } from '@/components/MyIcon';
import { openedFrom } from '@/components/paneFocus';
import { ReadAloudButton } from '@/components/ReadAloudButton';
import { shownValue } from '@/components/shownValue';
import { Text } from '@/components/Text';
import { TARGET_SIZE } from '@/components/targets';

/** The width shares of the columns; the table header above the rows uses the same. */
export const PAYMENT_COLUMN_SIZES = [2, 2, 1];

/** The period as the farmer reads it and the server names it: date range, then month. */
export function periodTextOf(payment: PaymentPeriod): string {
  return `${payment.DateRange ?? ''}/${payment.MonthYear ?? ''}`;
}

type PaymentRowProps = {
  payment: PaymentPeriod;
  /** The first row also carries the top line of the frame. */
  first: boolean;
  onView: (payment: PaymentPeriod) => void;
};

export function PaymentRow({ payment, first, onView }: PaymentRowProps) {
  const period = periodTextOf(payment);
  const [periodShare, amountShare, viewShare] = PAYMENT_COLUMN_SIZES;
  const viewButton = useRef<View>(null);
  return (
    <View style={[styles.row, first && styles.firstRow]} role="row">
      <View style={[styles.cell, { flex: periodShare }]} role="cell">
        <Text style={styles.text}>{period}</Text>
      </View>
      <View style={[styles.cell, styles.amountCell, { flex: amountShare }]} role="cell">
        <Text style={styles.text}>{shownValue(payment.TotalAmount)}</Text>
        <ReadAloudButton
          sentence={(language) => paymentSentence(payment, language)}
          subject={period}
          color={Colors.primaryDarker}
          style={styles.speaker}
        />
      </View>
      <View style={[styles.cell, { flex: viewShare }]} role="cell">
        <Pressable
          ref={viewButton}
          accessibilityRole="button"
          accessibilityLabel={`${get('View')} ${period}`}
          onPress={() => {
            openedFrom(viewButton);
            onView(payment);
          }}
          style={styles.view}
        >
          <MyIcon
            iconType={IconType.Ionicons}
            name="arrow-forward-circle-outline"
            size={26}
            color={Colors.black}
            style={styles.icon}
          />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: Colors.primary,
    borderColor: Colors.primaryDark,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
  },
  firstRow: { borderTopWidth: 1 },
  // Rows grow with their text (a large font, a zoomed page); the amount and its speaker wrap in a narrow
  // cell. A row holds its targets whole: the speaker and the View button.
  cell: { minHeight: TARGET_SIZE + 4, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  amountCell: { flexDirection: 'row', flexWrap: 'wrap' },
  speaker: { marginLeft: 2 },
  view: { minWidth: TARGET_SIZE, minHeight: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  text: { flexShrink: 1, color: Colors.black, fontSize: 14, textAlign: 'center' },
  icon: { marginRight: 0 },
});
