/*
 * Draws the card for the payment period in progress from two props, holding no state of its own.
 * `busy` takes precedence: while it is set a spinner stands in the card, even if earlier figures
 * are present. Otherwise the period's range, three blocks of figures and the closing date are
 * shown. The period is read directly, whereas `stats` may be absent, in which case `shownValue`
 * receives undefined for each of the three values.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { get } from '@/common/Translations';
import { Colors } from '@/components/Colors';
import { shownValue } from '@/components/shownValue';
import { Text } from '@/components/Text';

import { StatBlock, StatCard, StatRow } from './StatCard';
import type { RunningPeriodFigures } from './useRunningPeriod';

/**
 * Each path is a literal inside `require`, because the Metro bundler finds images when it builds
 * the app and cannot follow a computed path.
 */
const pictures = {
  days: require('../../../assets/milk_supply.png'),
  quantity: require('../../../assets/milk_quantity.png'),
  amount: require('../../../assets/milk_amount.png'),
};

type RunningPeriodCardProps = { busy: boolean; figures: RunningPeriodFigures | null };

/** "Since the last payment": the days, litres and amount of the payment period so far, and when it closes. */
export function RunningPeriodCard({ busy, figures }: RunningPeriodCardProps) {
  // With nothing loading and nothing loaded, the card leaves no empty frame behind. Past this
  // line, `busy` being false means that `figures` is set; the `!figures` in the condition below
  // repeats this for the compiler, which does not link the two props by itself.
  if (!busy && !figures) return null;
  return (
    <View testID="running-period">
      <StatCard title={get('Since the last payment')}>
        {busy || !figures ? (
          <ActivityIndicator
            testID="running-period-busy"
            accessibilityLabel="Loading"
            color={Colors.primaryDark}
            style={styles.busy}
          />
        ) : (
          <>
            <Text style={styles.range} testID="running-period-range">
              {`${figures.period.from} – ${figures.period.upto}`}
            </Text>
            <StatRow>
              <StatBlock
                picture={pictures.days}
                label={get('Supply Days')}
                lines={[{ value: shownValue(figures.stats?.TotalDays), testID: 'period-TotalDays' }]}
              />
              <StatBlock
                picture={pictures.quantity}
                label={get('Quantity (Ltr.)')}
                lines={[{ value: shownValue(figures.stats?.TotalQuantity), testID: 'period-TotalQuantity' }]}
              />
              <StatBlock
                picture={pictures.amount}
                label={get('Amount (Rs.)')}
                lines={[{ value: shownValue(figures.stats?.TotalAmount), testID: 'period-TotalAmount' }]}
              />
            </StatRow>
            <Text style={styles.closes}>
              {`${get('Period closes on')}: `}
              <Text testID="running-period-closes">{figures.period.closes}</Text>
            </Text>
          </>
        )}
      </StatCard>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { marginVertical: 24 },
  range: { color: Colors.black2, fontSize: 14, textAlign: 'center', marginTop: 8 },
  closes: { color: Colors.black, fontSize: 14, textAlign: 'center', paddingVertical: 10 },
});
