/*
 * Draws the technician's schedule form and passes every change to StaffScheduleController, keeping
 * only the open state of the mate menu for itself. The page controller hook creates the controller
 * and starts its load; the body then shows a ring, an error with a retry, or the form. Times and
 * date ranges are chosen in dialogs that resolve to a value or null, and null leaves the form as
 * it was. Edits stay local until the save button sends them all at once.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Checkbox, Chip, List, Switch, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { addDays, dateOnly } from '@/lib/ru_dates';
import { textForm } from '@/lib/server_values';
import type { RootStackParamList } from '@/navigation/routes';
import { timePicker, type TimeOfDay } from '@/platform/time_picker';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { AppMenu } from '@/widgets/app_menu';
import { DayPicker, type DayRange } from '@/widgets/day_picker';
import { TimeDialog } from '@/widgets/time_dialog';
import { formatTime, initialOf, offLabel, StaffScheduleController, weekdayChips } from './staff_schedule_controller';

/**
 * The picture or the initial fills a circle of twice the radius: a radius of 26 gives 52 by 52,
 * with the letter at 20.8. An empty uri is what selects the initial.
 */
function Avatar({ uri, name, radius }: { uri: string; name: string; radius: number }) {
  const theme = useTheme<MD3Theme>();
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  if (uri) return <Image source={{ uri }} style={size} accessibilityIgnoresInvertColors />;
  return (
    <View style={[size, styles.centred, { backgroundColor: theme.colors.primaryContainer }]}>
      <Text style={{ fontWeight: '700', fontSize: radius * 0.8, color: theme.colors.onPrimaryContainer }}>{initialOf(name)}</Text>
    </View>
  );
}

/**
 * Prefers the platform's time picker and falls back to the app's own dialog where that is not
 * available. Both ways give the same promise, so chooseTime need not know which was used.
 */
function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  if (timePicker.isAvailable) return timePicker.pick(initial);
  // The dialog is shown through appDialogKey and not inside this screen's tree, so it brings its
  // own StaffRoute.
  return appDialogKey.show<TimeOfDay | null>(
    (close) => (
      <StaffRoute>
        <TimeDialog initial={initial} onPick={close} />
      </StaffRoute>
    ),
    null,
  );
}

/**
 * Offers days from today up to 365 days ahead, so past days off cannot be added here. A longer
 * pick than rangeDays allows is cut later, in addOff.
 */
function pickRange(): Promise<DayRange | null> {
  // The time of day is dropped so that today itself can be picked as the first day.
  const today = dateOnly(new Date());
  return appDialogKey.show<DayRange | null>(
    (close) => (
      <StaffRoute>
        <DayPicker mode="range" initial={today} first={today} last={addDays(new Date(), 365)} onPick={close} />
      </StaffRoute>
    ),
    null,
  );
}

/** The technician's own schedule: planning, days off, weekdays, hours, mate and car. */
export function StaffScheduleScreen({ onBack }: { onBack: () => void }) {
  const theme = useTheme<MD3Theme>();
  const [isMenuOpen, setMenuOpen] = useState(false);
  // The controller receives isWanted from the hook, which lets it ignore replies that arrive once
  // the page no longer wants them. The load is started here and not awaited; its failure ends up
  // in form.error.
  const form = usePageController(
    (isWanted) => new StaffScheduleController({ api: staffApi, toast: (text) => appMessengerKey.showSnackBar(text), isWanted }),
    (controller) => void controller.load(),
  );
  const muted = { color: theme.colors.outline };
  // One handler serves both ends of the working day: the key picks the field to read as the
  // initial time and the field to write. The two ends are not compared with each other.
  const chooseTime = async (end: 'from' | 'to') => {
    const chosen = await pickTime(form[end]);
    // The value is set inside edit so that listeners are notified and isDirty is worked out anew
    // for the save button.
    if (chosen) form.edit((f) => (f[end] = chosen));
  };
  const addOff = async () => {
    const range = await pickRange();
    if (range) form.addOff(range);
  };
  // Undefined both for no mate and for an id that is not in the list, and the button then reads
  // "Езжу один". With mate 77 and only mate 5 listed, the label says so while 77 is still sent on
  // a save.
  const shownMate = form.mates.find((mate) => mate.id === form.shownMate);

  let body;
  // Loading is tested before the error, so a retry replaces the message with the ring at once.
  if (form.isLoading) body = <ActivityIndicator style={styles.ring} />;
  else if (form.error !== null) {
    // The retry runs the same load as the first opening. The form is not drawn in this state, so
    // nothing can be edited or saved until a load succeeds.
    body = (
      <View style={styles.error}>
        <Text style={styles.centredText}>{form.error}</Text>
        <Button mode="outlined" onPress={() => void form.load()}>
          Повторить
        </Button>
      </View>
    );
  } else {
    // A schedule with a shift shows a card in place of the weekday chips, so its days cannot be
    // changed here, but hours, mate and car remain editable. The chip index is the day number
    // passed to toggleDay. The car field is disabled while "Без машины" is ticked yet keeps its
    // text, which returns when the tick is removed. The save button is enabled only when the
    // payload differs from the last applied reply and no save is running.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.row}>
          <Avatar uri={form.avatar} name={form.name} radius={26} />
          <Text style={styles.name}>{form.name}</Text>
          <Switch value={form.isOn} onValueChange={(on) => form.edit((f) => (f.isOn = on))} testID="schedule-on" />
        </View>
        <Text style={muted}>{form.isOn ? 'Включён в план выездов' : 'Выключено — в план выездов не попадаете'}</Text>
        <View style={styles.row}>
          <Text variant="titleSmall" style={styles.grow}>
            Выходные и отпуск
          </Text>
          <Button icon="plus" onPress={() => void addOff()} testID="schedule-add-off">
            Даты
          </Button>
        </View>
        {form.offDays.length === 0 ? (
          <Text style={muted}>Нет</Text>
        ) : (
          <View style={styles.chips}>
            {form.offDays.map((day) => (
              <Chip key={day} onClose={() => form.removeOff(day)} testID="schedule-off">
                {offLabel(day)}
              </Chip>
            ))}
          </View>
        )}
        <List.Accordion title="Обычный график" description={form.subtitle} testID="schedule-regular">
          <View style={styles.section}>
            {form.shift ? (
              <Card mode="outlined">
                <Card.Title
                  title={`Сменный график ${textForm(form.shift.work)}/${textForm(form.shift.rest)}`}
                  subtitle={`от ${textForm(form.shift.from)}. Меняется диспетчером`}
                  left={(props) => <MaterialCommunityIcons name="autorenew" size={props.size} color={theme.colors.primary} />}
                />
              </Card>
            ) : (
              <>
                <Text variant="labelLarge">Рабочие дни</Text>
                <View style={styles.chips}>
                  {weekdayChips.map((label, day) => (
                    <Chip key={label} mode="outlined" selected={form.days.has(day)} showSelectedCheck onPress={() => form.toggleDay(day)}>
                      {label}
                    </Chip>
                  ))}
                </View>
              </>
            )}
            <Text variant="labelLarge">Рабочее время</Text>
            <View style={styles.row}>
              <Button mode="outlined" icon="clock-outline" style={styles.grow} onPress={() => void chooseTime('from')} testID="schedule-from">
                {`с ${formatTime(form.from)}`}
              </Button>
              <Button mode="outlined" icon="clock-outline" style={styles.grow} onPress={() => void chooseTime('to')} testID="schedule-to">
                {`до ${formatTime(form.to)}`}
              </Button>
            </View>
            <Text variant="labelLarge">Напарник</Text>
            <AppMenu
              visible={isMenuOpen}
              onDismiss={() => setMenuOpen(false)}
              anchor={
                <Button mode="outlined" icon="chevron-down" contentStyle={styles.menuButton} onPress={() => setMenuOpen(true)} testID="schedule-mate">
                  {shownMate?.name ?? 'Езжу один'}
                </Button>
              }
            >
              <AppMenu.Item
                title="Езжу один"
                onPress={() => {
                  // Choosing this really clears the mate, unlike the same label shown for an
                  // unknown id: 77 becomes null and the form turns dirty.
                  form.edit((f) => (f.mate = null));
                  setMenuOpen(false);
                }}
              />
              {form.mates.map((mate) => (
                <AppMenu.Item
                  key={mate.id}
                  title={mate.name}
                  titleStyle={styles.mateName}
                  leadingIcon={() => <Avatar uri={mate.avatar} name={mate.name} radius={12} />}
                  onPress={() => {
                    // Only the id is stored; the name on the button is looked up again in
                    // form.mates. The menu is controlled by isMenuOpen, so the handler closes it
                    // itself.
                    form.edit((f) => (f.mate = mate.id));
                    setMenuOpen(false);
                  }}
                />
              ))}
            </AppMenu>
            <Text variant="labelLarge">Машина</Text>
            <TextInput
              mode="outlined"
              dense
              placeholder="Марка и модель"
              value={form.car}
              disabled={form.hasNoCar}
              onChangeText={(text) => form.edit((f) => (f.car = text))}
              testID="schedule-car"
            />
            <Checkbox.Item label="Без машины" status={form.hasNoCar ? 'checked' : 'unchecked'} onPress={() => form.edit((f) => (f.hasNoCar = !f.hasNoCar))} position="leading" />
          </View>
        </List.Accordion>
        <Button mode="contained" disabled={form.isSaving || !form.isDirty} onPress={() => void form.save()} testID="schedule-save">
          {form.isSaving ? <ActivityIndicator size={18} color={theme.colors.onPrimary} /> : 'Сохранить'}
        </Button>
      </ScrollView>
    );
  }

  // The header is outside the switched body, so the way back works during loading and after an
  // error too.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-schedule">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction accessibilityLabel="Назад" onPress={onBack} />
        <Appbar.Content title="Мой график" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Keeps navigation out of the screen, which knows only onBack, and places StaffRoute above it so
 * that the screen's useTheme call runs beneath that wrapper.
 */
export function StaffSchedulePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'StaffSchedule'>) {
  return (
    <StaffRoute>
      <StaffScheduleScreen onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

/**
 * grow gives the two time buttons equal halves of their row, and flex on name pushes the switch to
 * the far edge. menuButton reverses its row to put the chevron after the label.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  name: { flex: 1, fontWeight: '700', fontSize: 17 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  section: { gap: 12, paddingVertical: 8 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  ring: { marginTop: 32 },
  error: { alignItems: 'center', gap: 16, marginTop: 32, padding: 24 },
  menuButton: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  mateName: { maxWidth: 240 },
});
