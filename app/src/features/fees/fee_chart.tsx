/*
 * Draws monthly fee totals as bars with the complex's average as a line over them. Bills may come
 * in any order; they are sorted by month, and the sizes of bars and gaps are worked out from the
 * width measured at layout. Nothing is plotted until that width is known. Screen readers get one
 * text summary, built from the same sorted months, in place of the drawing.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { Brand, Colors } from '../../core/theme';
import { chartSummary, monthLabel, type FeeBillView } from '../../shared/models/fees';

const HEIGHT = 160;
/**
 * Taken off the measured width and also handed to the chart as its label width; the two must agree
 * for the bars to fit beside the axis.
 */
const AXIS_WIDTH = 44;
const AVERAGE = '#E0861A';

/** "12.3" for 123,000원 (the axis reads in 만원). */
const tenThousands = (v: number) => String(Math.round(v / 1000) / 10);

/**
 * The last months' totals as bars (this month in navy), with the complex's average of each month
 * drawn across them as a line. The drawing is hidden from screen readers: the summary stands for it.
 */
export function FeeChart({ bills }: { bills: readonly FeeBillView[] }) {
  // Stays 0 until the first layout reports a width, and the chart is left out until then.
  const [width, setWidth] = useState(0);
  // Sorts a copy, since `sort` reorders in place and the bills belong to the caller. The months
  // are compared as text, oldest first, and the last one gets the navy bar.
  const months = [...bills].sort((a, b) => a.month.localeCompare(b.month));
  // At least 1, so that an empty list doesn't divide by zero below.
  const count = Math.max(months.length, 1);
  const plot = Math.max(width - AXIS_WIDTH - 12, 0);
  // Each month gets an equal slot. A width of 356 leaves a plot of 300, so twelve months get 25
  // each: a bar of 15 and a gap of 10. With two months the slot is 150, the bar stops at 22 and
  // the gap takes the other 128.
  const slot = plot / count;
  const barWidth = Math.max(6, Math.min(22, slot * 0.6));
  const spacing = Math.max(2, slot - barWidth);
  const summary = chartSummary(months);
  // Averages count too, or a line above the tallest bar would leave the plot. The floor of 1 keeps
  // the scale above zero when every amount is 0.
  const max = Math.max(1, ...months.map((b) => Math.max(b.total, b.average)));
  // The line starts half a bar plus the bars' own offset of 4 from the left, which puts its points
  // over the bars' middles: 11.5 for a bar of 15.
  return (
    <View testID="fee-chart">
      <View style={styles.legend} aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={[styles.swatch, { backgroundColor: Brand.navy }]} />
        <Text style={styles.legendText}>우리 집</Text>
        <View style={[styles.line, { backgroundColor: AVERAGE }]} />
        <Text style={styles.legendText}>단지 평균</Text>
        <Text style={styles.unit}>(만원)</Text>
      </View>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
        style={styles.plot}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        testID="fee-chart-plot"
      >
        {width > 0 && months.length > 0 ? (
          <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
            <BarChart
              data={months.map((b, i) => ({
                value: b.total,
                label: monthLabel(b.month, true),
                frontColor: i === months.length - 1 ? Brand.navy : '#9AA9C4',
              }))}
              showLine
              lineData={months.map((b) => ({ value: b.average }))}
              lineConfig={{ color: AVERAGE, thickness: 2, hideDataPoints: false, dataPointsColor: AVERAGE, dataPointsRadius: 3, initialSpacing: barWidth / 2 + 4 }}
              width={plot}
              height={HEIGHT}
              barWidth={barWidth}
              spacing={spacing}
              initialSpacing={4}
              endSpacing={0}
              maxValue={max * 1.15}
              noOfSections={4}
              yAxisLabelWidth={AXIS_WIDTH}
              formatYLabel={(l) => tenThousands(Number(l))}
              yAxisTextStyle={styles.axisText}
              xAxisLabelTextStyle={styles.axisText}
              yAxisThickness={0}
              xAxisColor={Colors.surface.line}
              rulesColor={Colors.surface.line}
              barBorderTopLeftRadius={3}
              barBorderTopRightRadius={3}
              disableScroll
              disablePress
              isAnimated={false}
              animationDuration={0}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The plot's minimum height holds the chart's place before it is measured, so the content below
 * doesn't jump when it appears.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  line: { width: 14, height: 2, marginLeft: 12 },
  legendText: { marginLeft: 6, fontSize: 12, color: Colors.text.body },
  unit: { marginLeft: 'auto', fontSize: 11, color: Colors.text.muted },
  plot: { minHeight: HEIGHT + 40, width: '100%' },
  axisText: { fontSize: 10, color: Colors.text.muted },
});
