// The trips tab's dialogs and sheets. They open on the root dialog host, so they stand above a
// trip card pushed over the tab, and carry the staff colours there.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, List, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { appDialogKey } from '@/app_keys';
import { monthsNominative } from '@/lib/ru_dates';
import { routeChoices, type RouteChoice } from './staff_route_links';
import { StaffRoute } from '@/staff/staff_theme';
import { showSheet } from '@/widgets/dialog_host_view';
import { addDays, dateOnly, sameDay } from './staff_trip_texts';

export function askFarDialog(message: string): Promise<boolean> {
  return appDialogKey.show<boolean>(
    (close) => (
      <StaffRoute>
        <Dialog.Title>Вы далеко от адреса</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Нет, я не на месте</Button>
          <Button mode="contained" onPress={() => close(true)} testID="far-yes">
            Да, я на месте
          </Button>
        </Dialog.Actions>
      </StaffRoute>
    ),
    false,
  );
}

export function askConsentDialog(text: string): Promise<boolean> {
  return appDialogKey.show<boolean>(
    (close) => (
      <StaffRoute>
        <Dialog.Title>Передача местоположения</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scrollContent}>
            <Text variant="bodyMedium">{text}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Без передачи координат</Button>
          <Button mode="contained" onPress={() => close(true)} testID="consent-yes">
            Согласен
          </Button>
        </Dialog.Actions>
      </StaffRoute>
    ),
    false,
  );
}

export function pickRouteSheet(): Promise<RouteChoice | null> {
  return showSheet<RouteChoice | null>(
    (close) => (
      <View style={styles.sheetContent}>
        {routeChoices.map((choice) => (
          <List.Item
            key={choice.name}
            title={choice.name}
            left={(props) => <List.Icon {...props} icon={choice.icon} />}
            onPress={() => close(choice)}
          />
        ))}
      </View>
    ),
    null,
    { title: 'Построить маршрут в…', wrap: StaffRoute },
  );
}

const weekHeader = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The month grid of the day picker; days outside first..last cannot be chosen. */
function DayPicker({ initial, first, last, onPick }: { initial: Date; first: Date; last: Date; onPick: (day: Date | null) => void }) {
  const theme = useTheme<MD3Theme>();
  // A day reached by the search may lie outside the range: the picker then opens at the nearest end.
  const start = initial < first ? first : initial > last ? last : initial;
  const [month, setMonth] = useState(new Date(start.getFullYear(), start.getMonth(), 1));
  const firstMonth = new Date(first.getFullYear(), first.getMonth(), 1);
  const lastMonth = new Date(last.getFullYear(), last.getMonth(), 1);
  const lead = (month.getDay() + 6) % 7;
  const length = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = [...Array.from({ length: lead }, () => null), ...Array.from({ length }, (_, i) => addDays(month, i))];
  const today = dateOnly(new Date());
  return (
    <>
      <Dialog.Title>Выберите день</Dialog.Title>
      <Dialog.Content>
        <View style={styles.monthRow}>
          <IconButton icon="chevron-left" disabled={month <= firstMonth} onPress={() => setMonth(new Date(month.getFullYear(), month.getMonth() - 1, 1))} accessibilityLabel="Предыдущий месяц" />
          <Text variant="titleMedium">{`${capitalized(monthsNominative[month.getMonth()])} ${month.getFullYear()}`}</Text>
          <IconButton icon="chevron-right" disabled={month >= lastMonth} onPress={() => setMonth(new Date(month.getFullYear(), month.getMonth() + 1, 1))} accessibilityLabel="Следующий месяц" />
        </View>
        <View style={styles.grid}>
          {weekHeader.map((name) => (
            <Text key={name} style={[styles.cell, styles.headerCell, { color: theme.colors.outline }]}>
              {name}
            </Text>
          ))}
          {cells.map((day, index) => {
            if (!day) return <View key={`e${index}`} style={styles.cell} />;
            const isEnabled = day >= first && day <= last;
            const isSelected = sameDay(day, initial);
            return (
              <Pressable
                key={day.getDate()}
                disabled={!isEnabled}
                onPress={() => onPick(day)}
                style={[styles.cell, isSelected && { backgroundColor: theme.colors.primary, borderRadius: 20 }]}
                accessibilityRole="button"
                accessibilityState={{ disabled: !isEnabled, selected: isSelected }}
              >
                <Text
                  style={{
                    color: isSelected ? theme.colors.onPrimary : isEnabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled,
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
        <Button onPress={() => onPick(null)}>Отмена</Button>
      </Dialog.Actions>
    </>
  );
}

export function pickDayDialog(initial: Date, first: Date, last: Date): Promise<Date | null> {
  return appDialogKey.show<Date | null>(
    (close) => (
      <StaffRoute>
        <DayPicker initial={initial} first={first} last={last} onPick={close} />
      </StaffRoute>
    ),
    null,
  );
}

const styles = StyleSheet.create({
  scrollArea: { maxHeight: 320, paddingHorizontal: 0 },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 12 },
  sheetContent: { paddingHorizontal: 8 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerCell: { textAlign: 'center', lineHeight: 40 },
});
