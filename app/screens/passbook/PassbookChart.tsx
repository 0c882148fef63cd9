import { Suspense, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { barDataItem } from 'react-native-gifted-charts';

import type { ChartPoint } from '@/client/types';
import { get } from '@/common/Translations';
import { announce } from '@/components/Announcer';
import { BarChart } from '@/components/barChart';
import { ChartWithTable } from '@/components/ChartWithTable';
import { Colors } from '@/components/Colors';
import {
  axisWithRoomAbove,
  barsOverflow,
  type ChartBar,
  chartSummary,
  wholeBarsWidth,
} from '@/components/chartParts';
import { IconType, MyIcon } from '@/components/MyIcon';
import { shownValue } from '@/components/shownValue';
import { Text } from '@/components/Text';

/** One bar per point, in the order received: its height and the text on top are the quantity, its label the date. */
export function chartBarsOf(points: ChartPoint[]): barDataItem[] {
  return points.map((point) => ({
    value: Number(point.Quantity) || 0,
    label: shownValue(point.Date),
    // The library's own date label would grow with a large font; this one keeps its size, as the bar does.
    labelComponent: () => (
      <Text style={styles.dateLabel} allowFontScaling={false}>
        {shownValue(point.Date)}
      </Text>
    ),
    topLabelComponent: () => (
      <Text style={styles.barValue} allowFontScaling={false}>
        {shownValue(point.Quantity)}
      </Text>
    ),
  }));
}

/** The chart in one sentence: "31 days, 348.3 litres, most on 14 Dec: 15.2". */
export function passbookChartSummary(points: ChartPoint[]): string {
  const bars: ChartBar[] = points.map((point) => ({
    label: shownValue(point.Date),
    value: Number(point.Quantity) || 0,
  }));
  return chartSummary(bars, {
    one: get('day'),
    many: get('days'),
    unit: get('litres'),
    most: get('most on'),
  });
}

// The chart's box loses its frame and padding on both sides of the window, and the value axis its labels.
const OUTSIDE_WIDTH = 60;
const HEIGHT = 100;
// The figure above a bar: a line of 12 and its gap.
const TOP_LABEL = 18;
const SECTIONS = 3;
const SPACING = { initialSpacing: 15, barWidth: 38, spacing: 8 };
// The chart draws its first bar twice the initial spacing from the plot's start.
const LAYOUT = { lead: 2 * SPACING.initialSpacing, barWidth: SPACING.barWidth, spacing: SPACING.spacing };

/** The quantities of a date range as bars; with many days the bars scroll sideways inside the box. */
export function PassbookChart({ points }: { points: ChartPoint[] }) {
  const { width } = useWindowDimensions();
  const [atEnd, setAtEnd] = useState(false);
  const bars = chartBarsOf(points);
  const summary = passbookChartSummary(points);
  // Each range's figures are the answer to a search: a screen reader hears their sum-up.
  useEffect(() => announce(summary), [summary]);
  const room = width - OUTSIDE_WIDTH;
  const scrolls = barsOverflow(room, bars.length, LAYOUT);
  const plotWidth = wholeBarsWidth(room, bars.length, LAYOUT);
  const axis = axisWithRoomAbove(
    Math.max(0, ...bars.map((bar) => bar.value ?? 0)),
    SECTIONS,
    HEIGHT,
    TOP_LABEL,
  );
  const onScroll = (event: { nativeEvent: { contentOffset: { x: number } } }) => {
    const scrolled = event.nativeEvent.contentOffset.x;
    const hidden = LAYOUT.lead + bars.length * (LAYOUT.barWidth + LAYOUT.spacing) - plotWidth;
    setAtEnd(scrolled >= hidden - LAYOUT.spacing);
  };
  return (
    <ChartWithTable
      testID="passbook-chart"
      summary={summary}
      columns={[get('Date'), get('Quantity (Ltr.)')]}
      rows={points.map((point) => [shownValue(point.Date), shownValue(point.Quantity)])}
    >
      <View style={styles.plot}>
        {/* In a browser the figures around the chart draw before its library has come; its place keeps the plot's height. */}
        <Suspense fallback={<View style={styles.plotPlace} />}>
          <BarChart
            data={bars}
            height={HEIGHT}
            // Only whole bars at rest: the plot ends after the last bar that fits.
            width={plotWidth}
            {...SPACING}
            noOfSections={SECTIONS}
            maxValue={axis.maxValue}
            stepValue={axis.stepValue}
            showYAxisIndices
            yAxisLabelWidth={25}
            yAxisThickness={1}
            xAxisThickness={1}
            hideRules
            backgroundColor={Colors.primary}
            frontColor={Colors.primaryDark}
            disablePress
            showScrollIndicator={scrolls}
            onScroll={scrolls ? onScroll : undefined}
            yAxisTextStyle={styles.axisText}
            // The drawing's texts keep their size under a large font scale, as its bars do (the summary and
            // the table carry the figures at any size).
            allowFontScaling={false}
          />
        </Suspense>
      </View>
      {scrolls ? (
        <View style={styles.cue} testID="passbook-chart-scroll-cue">
          <Text style={styles.cueText}>{get('Scroll sideways for more')}</Text>
          <MyIcon
            iconType={IconType.Ionicons}
            name={atEnd ? 'chevron-back' : 'chevron-forward'}
            size={16}
            color={Colors.primaryDarker}
          />
        </View>
      ) : null}
    </ChartWithTable>
  );
}

const styles = StyleSheet.create({
  plot: { paddingVertical: 4, paddingRight: 10 },
  // The height that the plot of 100 takes with its axes and labels.
  plotPlace: { height: 128 },
  barValue: { fontSize: 12, color: Colors.primaryDarker, marginBottom: 2 },
  axisText: { fontSize: 10, color: Colors.black2 },
  dateLabel: { fontSize: 10, color: Colors.black2, textAlign: 'center' },
  cue: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 10 },
  cueText: { fontSize: 12, color: Colors.black2, marginRight: 2 },
});
