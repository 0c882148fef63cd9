import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { BarChart, type barDataItem } from 'react-native-gifted-charts';

import type { ChartPoint } from '@/api/types';
import { Colors } from '@/components/Colors';
import { shownValue } from '@/components/shownValue';
import { Text } from '@/components/Text';

/** One bar per point, in the order received: its height and the text on top are the quantity, its label the date. */
export function chartBarsOf(points: ChartPoint[]): barDataItem[] {
  return points.map((point) => ({
    value: Number(point.Quantity) || 0,
    label: shownValue(point.Date),
    topLabelComponent: () => <Text style={styles.barValue}>{shownValue(point.Quantity)}</Text>,
  }));
}

// The chart's box loses its frame and padding on both sides of the window.
const OUTSIDE_WIDTH = 60;

/** The quantities of a date range as bars; with many days the bars scroll sideways inside the box. */
export function PassbookChart({ points }: { points: ChartPoint[] }) {
  const { width } = useWindowDimensions();
  return (
    <View testID="passbook-chart" style={styles.box}>
      <BarChart
        data={chartBarsOf(points)}
        height={100}
        width={width - OUTSIDE_WIDTH}
        barWidth={38}
        initialSpacing={15}
        spacing={8}
        noOfSections={3}
        showYAxisIndices
        yAxisLabelWidth={25}
        yAxisThickness={1}
        xAxisThickness={1}
        hideRules
        backgroundColor={Colors.primary}
        frontColor={Colors.primaryDark}
        disablePress
        yAxisTextStyle={styles.axisText}
        xAxisLabelTextStyle={styles.axisText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.primary,
    borderWidth: 1,
    borderColor: Colors.primaryDark,
    marginHorizontal: 5,
    paddingVertical: 10,
    paddingRight: 10,
  },
  barValue: { fontSize: 12, color: Colors.primaryDarker, marginBottom: 2 },
  axisText: { fontSize: 10, color: Colors.black2 },
});
