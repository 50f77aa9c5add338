/**
 * The week's earnings as bars: the last seven days of the phone's calendar, today last and in
 * the primary colour, each bar (a plain view) as tall as its share of the best day, a flat stub for a day
 * without jobs, the weekday's initial under it. Tapping a day shows its figures under the chart.
 * Screen readers get one element that reads the seven totals.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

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
  const [selected, setSelected] = useState<number | undefined>(undefined);

  const days = weekEarnings(jobs, now);
  const heights = barHeights(days, CHART_HEIGHT, STUB_HEIGHT);
  const picked = selected === undefined ? undefined : days[selected];

  return (
    <View style={styles.block}>
      <View role="img" aria-label={weekLabel(days)} accessible testID="week-chart">
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          {/* One tap target per day, the whole height of its column (easier than a thin bar). */}
          <View style={styles.columns}>
            {days.map((day, i) => (
              <Pressable
                key={day.start.getTime()}
                style={[
                  styles.column,
                  i === selected ? { backgroundColor: colors.surfaceContainerHigh } : null,
                ]}
                onPress={() => setSelected(i === selected ? undefined : i)}
                testID={`week-day-${i}`}
              >
                <View
                  style={[
                    styles.bar,
                    {
                      height: heights[i]!,
                      borderRadius: Math.min(4, heights[i]! / 2),
                      backgroundColor: day.isToday ? colors.primary : colors.onSurfaceVariant,
                      opacity: day.isToday ? 1 : QUIET,
                    },
                  ]}
                  testID="week-bar"
                />
              </Pressable>
            ))}
          </View>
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
  columns: { height: CHART_HEIGHT, flexDirection: 'row' },
  column: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', borderRadius: svSpace.sm },
  bar: { width: `${BAR_SHARE * 100}%`, minWidth: 4 },
  initials: { flexDirection: 'row', marginTop: svSpace.xs },
  initial: { flex: 1, textAlign: 'center' },
});
