// The week strip and the day summary above the trips of the day.
import { startTransition, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { parseIsoDay, sameDay, weekdayShortName } from '@/lib/ru_dates';
import type { FaceToPrepare } from '@/platform/text_faces';
import { afterNextPaint } from '@/staff/staff_tabs_start';
import type { StaffWeekDay } from '@/staff/staff_wire';
import { kitText } from '@/widgets/kit_text';
import { LightIcon } from '@/widgets/light_icon';
import { LightText } from '@/widgets/light_text';
import { dayLabel, weekCountText } from './staff_trip_texts';
import type { StaffTripsController } from './staff_trips_controller';

function surfaceContainer(theme: MD3Theme): string {
  return (theme.colors as MD3Theme['colors'] & { surfaceContainer?: string }).surfaceContainer ?? theme.colors.surfaceVariant;
}

// Fourteen cells are drawn with the day's list, so each is one pressable with plain texts in the
// theme's type scale, the looks of the kit's text without its per-text theme lookups.
function WeekCell({ cell, isShown, theme, onPress }: { cell: StaffWeekDay; isShown: boolean; theme: MD3Theme; onPress: (day: Date) => void }) {
  // A date that cannot be read still takes its cell, so the strip keeps the server's days in place.
  const day = parseIsoDay(cell.date);
  const all = cell.count;
  const done = cell.done;
  const text = { color: isShown ? theme.colors.onPrimary : theme.colors.onSurface };
  const countColor = { color: isShown ? theme.colors.onPrimary : all > 0 ? theme.colors.primary : theme.colors.outline };
  return (
    <Pressable
      onPress={day ? () => onPress(day) : undefined}
      disabled={!day}
      style={[styles.cell, { backgroundColor: isShown ? theme.colors.primary : surfaceContainer(theme) }]}
      accessibilityRole="button"
      accessibilityState={{ selected: isShown, disabled: !day }}
      testID={`week-${cell.date}`}
    >
      <LightText style={[kitText, theme.fonts.labelSmall, text]}>{day ? weekdayShortName(day) : ' '}</LightText>
      <LightText style={[kitText, theme.fonts.titleLarge, styles.dayNumber, text]}>{day ? day.getDate() : '—'}</LightText>
      <LightText style={[kitText, theme.fonts.labelSmall, countColor]}>{weekCountText(all, done)}</LightText>
    </Pressable>
  );
}

/** The faces of the strip and the summary; a day's count may hold a tick the text face lacks. */
export function weekStripFaces(theme: MD3Theme): FaceToPrepare[] {
  const { labelSmall, titleLarge, titleMedium, bodySmall } = theme.fonts;
  return [{ style: labelSmall, text: 'Жж0✓—' }, { style: { ...titleLarge, fontWeight: '700' } }, { style: { ...titleMedium, fontWeight: '700' } }, { style: bodySmall }];
}

const cellWidth = 52;
const cellGap = 8;
const stripPadding = 12;

/** How many cells show, whole or in part, on a screen this wide before the strip is scrolled. */
export function cellsOnScreen(width: number): number {
  return Math.max(1, Math.ceil((width - stripPadding) / (cellWidth + cellGap)));
}

export function WeekStrip({ controller }: { controller: StaffTripsController }) {
  const theme = useTheme<MD3Theme>();
  const { width } = useWindowDimensions();
  // The strip comes with the day's list. The days past the screen's edge, which only a scroll
  // shows, are drawn once the first cells and the list are on the screen, and stay.
  const [isWhole, setWhole] = useState(false);
  const onScreen = cellsOnScreen(width);
  const isCut = !isWhole && controller.week.length > onScreen;
  useEffect(() => (isCut ? afterNextPaint(() => startTransition(() => setWhole(true))) : undefined), [isCut]);
  if (controller.week.length === 0) return null;
  const cells = isCut ? controller.week.slice(0, onScreen) : controller.week;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {cells.map((cell, index) => {
        const day = parseIsoDay(cell.date);
        return (
          <WeekCell
            key={`${index}-${cell.date}`}
            cell={cell}
            isShown={day !== null && sameDay(day, controller.day)}
            theme={theme}
            onPress={(picked) => void controller.setDay(picked)}
          />
        );
      })}
    </ScrollView>
  );
}

export function DaySummary({ controller }: { controller: StaffTripsController }) {
  const theme = useTheme<MD3Theme>();
  const { all, done, finishFirst } = controller.summary;
  return (
    <View style={styles.summary}>
      <View style={styles.summaryRow}>
        <Pressable style={styles.dayButton} onPress={() => void controller.pickDay()} accessibilityRole="button" testID="day-label">
          <Text variant="titleMedium" style={styles.bold}>
            {dayLabel(controller.day, controller.today)}
          </Text>
          <LightIcon name="chevron-down" size={22} color={theme.colors.onSurface} />
        </Pressable>
        {!controller.isToday ? (
          <Button compact onPress={() => void controller.setDay(controller.today)}>
            Сегодня
          </Button>
        ) : null}
      </View>
      {all > 0 ? (
        <>
          <View style={[styles.progress, { backgroundColor: surfaceContainer(theme) }]} accessibilityRole="progressbar">
            <View style={[styles.progressFill, { width: `${(done / all) * 100}%`, backgroundColor: theme.colors.primary }]} />
          </View>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {`Нарядов: ${all} · выполнено: ${done} · осталось: ${all - done}`}
          </Text>
        </>
      ) : null}
      {finishFirst ? (
        <Text variant="bodySmall" style={[styles.finishFirst, { color: theme.colors.primary }]}>
          Сначала завершите наряд, по которому вы уже выехали
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: stripPadding, paddingVertical: 8, gap: cellGap },
  cell: { width: cellWidth, paddingVertical: 8, borderRadius: 14, alignItems: 'center' },
  dayNumber: { fontWeight: '700' },
  summary: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8, gap: 6 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayButton: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  bold: { fontWeight: '700' },
  progress: { height: 6, borderRadius: 3, overflow: 'hidden' },
  progressFill: { height: 6, borderRadius: 3 },
  finishFirst: { marginTop: 2 },
});
