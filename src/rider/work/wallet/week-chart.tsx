/**
 * The week's earnings as bars: the last seven days of the phone's calendar, today last and in
 * the primary colour, each bar as tall as its share of the best day, a flat stub for a day
 * without jobs, the weekday's initial under it. Tapping a day shows its figures under the chart.
 * Screen readers get one element that reads the seven totals.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Rect, Svg } from './chart-shapes';

import type { JobResponse } from '@/api/models';
import { clockProvider } from '@/core/clock';
import { useProvider } from '@/core/providers';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svSpace } from '@/design/tokens';
import { montserrat } from '@/design/typography';

import { barHeights, dayDetail, isEmptyWeek, weekEarnings, weekLabel } from './week-earnings';

const NO_JOB_THIS_WEEK = 'Aucune course cette semaine.';

/** The bars' area; the best day's bar fills it. */
const CHART_HEIGHT = 88;
/** A day without earnings. */
const STUB_HEIGHT = 3;
/**
 * The other days' bars: the muted text colour, lighter, still 3:1 against the page in both
 * themes as a chart's marks must be.
 */
const QUIET = 0.7;
/** A bar's share of its day's column. */
const BAR_SHARE = 0.5;

export function WeekChart({ jobs }: { jobs: readonly JobResponse[] }) {
  const { colors, textTheme } = useSvTheme();
  const now = useProvider(clockProvider)();
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | undefined>(undefined);

  const days = weekEarnings(jobs, now);
  const heights = barHeights(days, CHART_HEIGHT, STUB_HEIGHT);
  const column = width / days.length;
  const barWidth = Math.max(4, column * BAR_SHARE);
  const picked = selected === undefined ? undefined : days[selected];

  return (
    <View style={styles.block}>
      <View
        role="img"
        aria-label={weekLabel(days)}
        accessible
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        testID="week-chart"
      >
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          {width > 0 ? (
            <Svg width={width} height={CHART_HEIGHT}>
              {selected === undefined ? null : (
                <Rect
                  x={selected * column}
                  y={0}
                  width={column}
                  height={CHART_HEIGHT}
                  rx={svSpace.sm}
                  fill={colors.surfaceContainerHigh}
                />
              )}
              {days.map((day, i) => (
                <Rect
                  key={day.start.getTime()}
                  x={i * column + (column - barWidth) / 2}
                  y={CHART_HEIGHT - heights[i]!}
                  width={barWidth}
                  height={heights[i]!}
                  rx={Math.min(4, heights[i]! / 2)}
                  fill={day.isToday ? colors.primary : colors.onSurfaceVariant}
                  fillOpacity={day.isToday ? 1 : QUIET}
                />
              ))}
            </Svg>
          ) : (
            <View style={{ height: CHART_HEIGHT }} />
          )}
          <View style={styles.initials}>
            {days.map((day) => (
              <Text
                key={day.start.getTime()}
                style={[
                  textTheme.labelMedium,
                  styles.initial,
                  day.isToday ? [montserrat(800), { color: colors.primary }] : null,
                ]}
              >
                {day.initial}
              </Text>
            ))}
          </View>
          {/* One tap target per day, the whole height of its column (easier than a thin bar). */}
          <View style={StyleSheet.absoluteFill}>
            <View style={styles.columns}>
              {days.map((day, i) => (
                <Pressable
                  key={day.start.getTime()}
                  style={styles.column}
                  onPress={() => setSelected(i === selected ? undefined : i)}
                  testID={`week-day-${i}`}
                />
              ))}
            </View>
          </View>
        </View>
      </View>
      {picked ? (
        <Text style={textTheme.bodyMedium} testID="week-day-detail">
          {dayDetail(picked)}
        </Text>
      ) : null}
      {isEmptyWeek(days) ? (
        <Text style={[textTheme.bodyMedium, { color: colors.onSurfaceVariant }]}>
          {NO_JOB_THIS_WEEK}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: svSpace.lg, gap: svSpace.sm },
  initials: { flexDirection: 'row', marginTop: svSpace.xs },
  initial: { flex: 1, textAlign: 'center' },
  columns: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
});
