import { Suspense } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { barDataItem } from 'react-native-gifted-charts';

import type { MonthSummary } from '@/client/types';
import { get } from '@/common/Translations';
import { BarChart } from '@/components/barChart';
import { ChartWithTable } from '@/components/ChartWithTable';
import { Colors } from '@/components/Colors';
import {
  axisWithRoomAbove,
  barsOverflow,
  type ChartBar,
  chartFigure,
  chartSummary,
  wholeBarsWidth,
} from '@/components/chartParts';
import { shownValue } from '@/components/shownValue';
import { Text } from '@/components/Text';

/** A month as its bar names it: "Apr 25". */
const monthLabel = (month: MonthSummary) => `${shownValue(month.Month)} ${shownValue(month.Year)}`;

// The characters that a bar's labels have room for at their size: an amount under it, litres on top.
const AMOUNT_ROOM = 11;
const LITRES_ROOM = 6;

/**
 * One bar per month, April to March as the year summary gives them: its litres, its amount under it, each
 * as the month's row shows it where the label has room ("₹ 18125.65"), else rounded and marked "≈".
 */
export function yearChartBars(months: readonly MonthSummary[]) {
  return months.map((month) => ({
    value: Number(month.TotalQuantity) || 0,
    month: shownValue(month.Month),
    amount: chartFigure(shownValue(month.TotalAmount), AMOUNT_ROOM, '₹ '),
    litres: chartFigure(shownValue(month.TotalQuantity), LITRES_ROOM) || '0',
  }));
}

/** The chart in one sentence: "12 months, 3456.7 litres, most in Dec 25: 345.6". */
export function yearChartSummary(months: readonly MonthSummary[]): string {
  const bars: ChartBar[] = months.map((month) => ({
    label: monthLabel(month),
    value: Number(month.TotalQuantity) || 0,
  }));
  return chartSummary(bars, {
    one: get('month'),
    many: get('months'),
    unit: get('litres'),
    most: get('most in'),
  });
}

/** The table in the chart's place: each month, its litres and its amount. */
export function yearChartRows(months: readonly MonthSummary[]): [string, string][] {
  return months.map((month) => [
    monthLabel(month),
    `${shownValue(month.TotalQuantity)} · ₹ ${shownValue(month.TotalAmount)}`,
  ]);
}

const OUTSIDE_WIDTH = 60;
const HEIGHT = 110;
// The litres above a bar: a line of 11 and its gap.
const TOP_LABEL = 17;
const SECTIONS = 3;
// The gap between bars leaves each amount under its bar ("₹ 17709.57") a little room on both sides.
const SPACING = { initialSpacing: 10, barWidth: 40, spacing: 20 };
const LAYOUT = { lead: 2 * SPACING.initialSpacing, barWidth: SPACING.barWidth, spacing: SPACING.spacing };

type YearChartProps = {
  months: readonly MonthSummary[];
  /** A tap on a month's bar, as on its row. */
  onPressMonth: (month: MonthSummary) => void;
};

/** The year at a glance: a bar of litres per month, each labelled with its month and its amount. */
export function YearChart({ months, onPressMonth }: YearChartProps) {
  const { width } = useWindowDimensions();
  const room = width - OUTSIDE_WIDTH;
  const bars = yearChartBars(months);
  const scrolls = barsOverflow(room, bars.length, LAYOUT);
  const axis = axisWithRoomAbove(Math.max(0, ...bars.map((bar) => bar.value)), SECTIONS, HEIGHT, TOP_LABEL);
  const data: barDataItem[] = bars.map((bar) => ({
    value: bar.value,
    labelWidth: SPACING.barWidth + SPACING.spacing,
    labelComponent: () => (
      <View style={styles.label}>
        <Text style={styles.month} allowFontScaling={false}>
          {bar.month}
        </Text>
        <Text style={styles.amount} allowFontScaling={false}>
          {bar.amount}
        </Text>
      </View>
    ),
    topLabelComponent: () => (
      <Text style={styles.litres} allowFontScaling={false}>
        {bar.litres}
      </Text>
    ),
  }));
  return (
    <ChartWithTable
      testID="year-chart"
      summary={yearChartSummary(months)}
      columns={[get('Month'), `${get('Quantity (Ltr.)')} · ${get('Amount (Rs.)')}`]}
      rows={yearChartRows(months)}
      style={styles.box}
    >
      <View style={styles.plot}>
        {/* In a browser the figures around the chart draw before its library has come; its place keeps the plot's height. */}
        <Suspense fallback={<View style={styles.plotPlace} />}>
          <BarChart
            data={data}
            height={HEIGHT}
            width={wholeBarsWidth(room, bars.length, LAYOUT)}
            {...SPACING}
            noOfSections={SECTIONS}
            maxValue={axis.maxValue}
            stepValue={axis.stepValue}
            yAxisLabelWidth={32}
            yAxisThickness={1}
            xAxisThickness={1}
            xAxisLabelsHeight={34}
            xAxisLabelsVerticalShift={14}
            labelsExtraHeight={14}
            hideRules
            backgroundColor={Colors.primary}
            frontColor={Colors.primaryDark}
            showScrollIndicator={scrolls}
            onPress={(_item: barDataItem, index: number) => onPressMonth(months[index])}
            yAxisTextStyle={styles.axisText}
            // The drawing's texts keep their size under a large font scale, as its bars do, so that they
            // do not run into one another; the summary and the table above carry the figures at any size.
            allowFontScaling={false}
          />
        </Suspense>
      </View>
      {scrolls ? <Text style={styles.cue}>{get('Scroll sideways for more')}</Text> : null}
    </ChartWithTable>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8, marginBottom: 4 },
  plot: { paddingVertical: 4, paddingRight: 10 },
  // The height that the plot of 110 takes with its axes and two-line labels.
  plotPlace: { height: 168 },
  // The chart draws a label's box from its bar's left edge on: drawn a gap to the left, the label stands
  // centred under its bar, and the last one at rest ends inside the plot.
  label: { alignItems: 'center', marginLeft: -SPACING.spacing },
  month: { fontSize: 11, color: Colors.black },
  amount: { fontSize: 10, color: Colors.black2 },
  litres: { fontSize: 11, color: Colors.primaryDarker, marginBottom: 2 },
  axisText: { fontSize: 10, color: Colors.black2 },
  cue: { fontSize: 12, color: Colors.black2, textAlign: 'right', paddingHorizontal: 10 },
});
