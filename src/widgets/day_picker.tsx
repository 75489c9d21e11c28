// The month grid that picks a day, or a range of days (first tap the start, second the end).
// A small grid of our own keeps the picker the same on the phone and the web without a package.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { addDays, dateOnly, monthsNominative, sameDay } from '@/lib/ru_dates';

/**
 * Both ends are included and start is never after end; a single day is a range whose start and end
 * are the same date.
 */
export interface DayRange {
  start: Date;
  end: Date;
}

/**
 * Monday comes first here, and the count of leading blanks below has to follow the same order or
 * the days land under the wrong names.
 */
const weekHeader = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The union ties the type of onPick to mode, so code must check props.mode before passing a day or
 * a range. Null fits both variants and stands for cancel.
 */
type Props = { initial: Date; first: Date; last: Date } & ({ mode: 'day'; onPick: (day: Date | null) => void } | { mode: 'range'; onPick: (range: DayRange | null) => void });

/** Days outside first..last cannot be chosen. */
export function DayPicker(props: Props) {
  const { initial, first, last } = props;
  const theme = useTheme<MD3Theme>();
  // A day reached by the search may lie outside the range: the picker then opens at the nearest end.
  const opening = initial < first ? first : initial > last ? last : initial;
  // Holds midnight on the first of the shown month; the blanks, the day cells and the chevron
  // limits are all worked out from that.
  const [month, setMonth] = useState(new Date(opening.getFullYear(), opening.getMonth(), 1));
  // Used in range mode only. Three states occur: nothing picked, a start alone, or a start with an
  // end; an end is never set without a start.
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  // Cut to the first of the month like the month state, so the chevrons can compare the dates
  // directly and stop at the months that hold first and last.
  const firstMonth = new Date(first.getFullYear(), first.getMonth(), 1);
  const lastMonth = new Date(last.getFullYear(), last.getMonth(), 1);
  // getDay counts from Sunday as 0; the shift makes Monday 0. A month starting on Wednesday gives
  // (3 + 6) % 7 = 2 blanks, one starting on Sunday gives 6.
  const lead = (month.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one, so February 2024 gives 29. In December
  // month index 12 rolls over into the next year and still gives 31.
  const length = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = [...Array.from({ length: lead }, () => null), ...Array.from({ length }, (_, i) => addDays(month, i))];
  const today = dateOnly(new Date());

  const isSelected = (day: Date) => {
    // The first tap already reports the day, so the highlight stays on the initial day and start
    // is not consulted.
    if (props.mode === 'day') return sameDay(day, initial);
    if (start && end) return day >= start && day <= end;
    return start !== null && sameDay(day, start);
  };
  const tap = (day: Date) => {
    if (props.mode === 'day') {
      props.onPick(day);
      return;
    }
    // A tap before the start, or after a finished range, starts over.
    if (!start || end || day < start) {
      setStart(day);
      setEnd(null);
    } else {
      // Tapping the 10th and then the 15th gives 10 to 15; tapping the 10th twice lands here too
      // and gives a one-day range. Nothing is reported until the confirm button, which uses start
      // as the end when no second day was tapped.
      setEnd(day);
    }
  };

  return (
    <>
      <Dialog.Title>{props.mode === 'day' ? 'Выберите день' : 'Выберите даты'}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.monthRow}>
          <IconButton
            icon="chevron-left"
            disabled={month <= firstMonth}
            onPress={() => setMonth(new Date(month.getFullYear(), month.getMonth() - 1, 1))}
            accessibilityLabel="Предыдущий месяц"
          />
          <Text variant="titleMedium">{`${capitalized(monthsNominative[month.getMonth()])} ${month.getFullYear()}`}</Text>
          <IconButton
            icon="chevron-right"
            disabled={month >= lastMonth}
            onPress={() => setMonth(new Date(month.getFullYear(), month.getMonth() + 1, 1))}
            accessibilityLabel="Следующий месяц"
          />
        </View>
        <View style={styles.grid}>
          {weekHeader.map((name) => (
            <Text key={name} style={[styles.cell, styles.headerCell, { color: theme.colors.outline }]}>
              {name}
            </Text>
          ))}
          {cells.map((day, index) => {
            // The prefix keeps a blank's key, such as e1, apart from the day cells, whose keys are
            // the bare day numbers.
            if (!day) return <View key={`e${index}`} style={styles.cell} />;
            // A time of day on first would shut out its own date, hence dateOnly; last needs no
            // such cut, since midnight of its day is never later than it.
            const isEnabled = day >= dateOnly(first) && day <= last;
            const selected = isSelected(day);
            return (
              <Pressable
                key={day.getDate()}
                disabled={!isEnabled}
                onPress={() => tap(day)}
                style={[styles.cell, selected && { backgroundColor: theme.colors.primary, borderRadius: 20 }]}
                accessibilityRole="button"
                accessibilityState={{ disabled: !isEnabled, selected }}
              >
                <Text
                  style={{
                    color: selected ? theme.colors.onPrimary : isEnabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled,
                    fontWeight: sameDay(day, today) ? '700' : '400',
                  }}
                >
                  {day.getDate()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => props.onPick(null)}>Отмена</Button>
        {props.mode === 'range' ? (
          <Button mode="contained" disabled={!start} onPress={() => start && props.onPick({ start, end: end ?? start })}>
            Готово
          </Button>
        ) : null}
      </Dialog.Actions>
    </>
  );
}

/**
 * Each cell takes a seventh of the width, so wrapping alone forms the weeks, and blanks need the
 * cell style to hold their column.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerCell: { textAlign: 'center', lineHeight: 40 },
});
