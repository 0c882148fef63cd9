import { Suspense } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { barDataItem } from 'react-native-gifted-charts';

import type { MonthSummary } from '@/api/types';
import { get } from '@/common/Translations';
import { BarChart } from '@/components/barChart';
import { ChartWithTable } from '@/components/ChartWithTable';
import { Colors } from '@/components/Colors';
import {
  barsOverflow,
  type ChartBar,
  chartSummary,
  roundAxis,
  wholeBarsWidth,
} from '@/components/chartParts';
import { shownValue } from '@/components/shownValue';
import { Text } from '@/components/Text';

/** A month as its bar names it: "Apr 25". */
const monthLabel = (month: MonthSummary) => `${shownValue(month.Month)} ${shownValue(month.Year)}`;

/** Whole rupees, as the label under a bar has room for: "₹ 15235". */
const wholeRupees = (amount: unknown) => {
  const text = shownValue(amount).trim();
  const value = Number(text);
  // A blank amount is no amount, not ₹ 0.
  return text !== '' && Number.isFinite(value) ? `₹ ${Math.round(value)}` : text;
};

/** One bar per month, April to March as the year summary gives them: its litres, its amount under it. */
export function yearChartBars(months: readonly MonthSummary[]) {
  return months.map((month) => ({
    value: Number(month.TotalQuantity) || 0,
    month: shownValue(month.Month),
    amount: wholeRupees(month.TotalAmount),
    litres: String(Math.round(Number(month.TotalQuantity) || 0)),
  }));
}

/** The chart in one sentence: "12 months, 3456.7 litres, most in Dec 25: 345.6". */
export function yearChartSummary(months: readonly MonthSummary[]): string {
  const bars: ChartBar[] = months.map((month) => ({
    label: monthLabel(month),
    value: Number(month.TotalQuantity) || 0,
  }));
  return chartSummary(bars, { count: get('months'), unit: get('litres'), most: get('most in') });
}

/** The table in the chart's place: each month, its litres and its amount. */
export function yearChartRows(months: readonly MonthSummary[]): [string, string][] {
  return months.map((month) => [
    monthLabel(month),
    `${shownValue(month.TotalQuantity)} · ₹ ${shownValue(month.TotalAmount)}`,
  ]);
}

const OUTSIDE_WIDTH = 60;
const SECTIONS = 3;
const SPACING = { initialSpacing: 10, barWidth: 40, spacing: 12 };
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
  const axis = roundAxis(Math.max(0, ...bars.map((bar) => bar.value)), SECTIONS);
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
            height={110}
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
  label: { alignItems: 'center' },
  month: { fontSize: 11, color: Colors.black },
  amount: { fontSize: 10, color: Colors.black2 },
  litres: { fontSize: 11, color: Colors.primaryDarker, marginBottom: 2 },
  axisText: { fontSize: 10, color: Colors.black2 },
  cue: { fontSize: 12, color: Colors.black2, textAlign: 'right', paddingHorizontal: 10 },
});
