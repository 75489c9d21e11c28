/*
 * Draws the technician's totals for a chosen day, week or month and lets them step to a
 * neighbouring period. The page wrapper supplies navigation, the screen obtains its controller
 * from usePageController, and the parts below it are drawn from the data they are handed. Period
 * buttons, arrows and refresh only call the controller; the figures come back through page.data
 * and go to SummaryContent. While there is no data, a spinner or an error with a retry button
 * takes that place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, IconButton, SegmentedButtons, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { appDialogKey } from '@/app_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { staffCache } from '@/staff/staff_cache';
import { StaffRoute } from '@/staff/staff_theme';
import { helpText, StaffSummaryController, summaryColors, summaryCopyNote, type SummaryPeriod, type SummaryView } from './staff_summary_controller';

/**
 * Limits icon names to glyphs the font has, so a misspelt name fails at compile time rather than
 * on the phone.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * A missing colour falls back to the theme's primary, so a caller may pass undefined on purpose,
 * as the late tile does when data.late is 0. The flex in styles.stat lets one tile fill a row and
 * two share it equally.
 */
function Stat({ icon, value, label, color }: { icon: IconName; value: string; label: string; color?: string }) {
  const theme = useTheme<MD3Theme>();
  return (
    <Card mode="outlined" style={styles.stat}>
      <Card.Content style={styles.statContent}>
        <MaterialCommunityIcons name={icon} size={22} color={color ?? theme.colors.primary} />
        <Text style={styles.statValue}>{value}</Text>
        <Text style={{ fontSize: 13, color: theme.colors.outline }}>{label}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Opens the explanation without waiting for it: show returns a promise, and void marks that its
 * result is not used. The threshold is a parameter because the text has to name the value that
 * belongs to the figures on screen, and only the caller has them.
 */
function showHelp(lateAfterMin: number): void {
  void appDialogKey.show<void>(
    (close) => (
      <StaffRoute>
        <Dialog.Title>Как считается</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{helpText(lateAfterMin)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close()}>Понятно</Button>
        </Dialog.Actions>
      </StaffRoute>
    ),
    undefined,
  );
}

/**
 * Everything is worked out from data at render time and nothing is stored. data.share is a
 * fraction, not a percentage: 0.75 becomes a bar 75% wide. Parts with nothing to say are left out:
 * the failed count below 1, the kilometres when km is null (the travel tile then takes the whole
 * row), and the day and late lists when empty. Rows are keyed by index, which holds as long as
 * they keep no state of their own.
 */
function SummaryContent({ data }: { data: SummaryView }) {
  const theme = useTheme<MD3Theme>();
  // These two colours depend on whether the theme is dark, so they cannot live in the static
  // styles below.
  const colors = summaryColors(theme.dark);
  // Both arrival tiles share this denominator: 7 on time and 2 late give 9, and each label says
  // «из 9». A sum of 0 hides the row, so no tile ever reads «из 0».
  const arrivals = data.ontime + data.late;
  return (
    <>
      <Card mode="outlined">
        <Card.Content style={styles.cardGap}>
          <Text style={styles.done}>{`Выполнено ${data.done} из ${data.total}`}</Text>
          <View style={[styles.bar, { backgroundColor: theme.colors.surfaceVariant }]}>
            <View style={[styles.barFill, { width: `${data.share * 100}%`, backgroundColor: theme.colors.primary }]} />
          </View>
          <Text style={{ color: theme.colors.outline }}>{`Осталось: ${data.left}${data.failed >= 1 ? ` · не получилось: ${data.failed}` : ''}`}</Text>
        </Card.Content>
      </Card>
      {arrivals > 0 ? (
        <View style={styles.row}>
          <Stat icon="clock-check-outline" value={String(data.ontime)} label={`Вовремя, из ${arrivals} приездов`} color={colors.good} />
          <Stat icon="alert-outline" value={String(data.late)} label={`С опозданием, из ${arrivals} приездов`} color={data.late >= 1 ? colors.late : undefined} />
        </View>
      ) : null}
      <View style={styles.row}>
        {data.km !== null ? <Stat icon="map-marker-path" value={data.km} label="Километров" /> : null}
        <Stat icon="timer-outline" value={data.travel} label="Среднее время в пути" />
      </View>
      {data.days.length ? (
        <>
          <Text variant="titleSmall">По дням</Text>
          {data.days.map((day, index) => (
            <Card key={index} mode="outlined">
              <Card.Content style={styles.line}>
                <Text style={styles.lineTitle}>{day.label}</Text>
                <Text style={[styles.bold, day.isComplete && { color: colors.good }]}>{day.value}</Text>
              </Card.Content>
            </Card>
          ))}
        </>
      ) : null}
      {data.lateList.length ? (
        <>
          <Text variant="titleSmall">Опоздания</Text>
          {data.lateList.map((entry, index) => (
            <Card key={index} mode="outlined">
              <Card.Content style={styles.line}>
                <MaterialCommunityIcons name="alert-outline" size={22} color={colors.late} />
                <View style={styles.lineTitle}>
                  <Text numberOfLines={1}>{entry.client}</Text>
                  <Text style={{ color: theme.colors.outline }}>{entry.day}</Text>
                </View>
                <Text style={[styles.bold, { color: colors.late }]}>{entry.delta}</Text>
              </Card.Content>
            </Card>
          ))}
        </>
      ) : null}
      <View style={styles.badge}>
        <MaterialCommunityIcons name="check-decagram" size={32} color="#43B77A" />
      </View>
    </>
  );
}

/** The technician's own results: trips, arrivals, kilometres, per day and late arrivals. */
export function StaffSummaryScreen({ onBack }: { onBack: () => void }) {
  const theme = useTheme<MD3Theme>();
  // The first callback builds the controller and hands it isWanted; the second starts the first
  // load. No other line here asks for figures until the user taps something.
  const page = usePageController(
    (isWanted) => new StaffSummaryController({ api: staffApi, cache: staffCache, isWanted }),
    (controller) => void controller.load(),
  );
  const data = page.data;

  // Stays null when there is no data, no loading and no error; React then draws nothing under the
  // period controls.
  let body = null;
  // Data is tested before loading and error, so figures the controller still holds stay on screen
  // during a reload or after a failed one. The spinner and the error are for a page with nothing
  // to show.
  if (data) body = <SummaryContent data={data} />;
  else if (page.isLoading) body = <ActivityIndicator style={styles.ring} />;
  else if (page.error !== null) {
    body = (
      <View style={styles.error}>
        <Text style={styles.centred}>{page.error}</Text>
        <Button mode="outlined" onPress={() => void page.load()}>
          Повторить
        </Button>
      </View>
    );
  }

  // The arrows and refresh are disabled while loading, so a second step cannot be tapped before
  // the first has finished; the period buttons stay active. A button's value reaches page.choose
  // through a cast to SummaryPeriod, so a new button must use a value that type has. The title
  // falls back to an empty string, which keeps the arrows in place, and the help falls back to 15
  // until data brings its own lateAfterMin.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-summary">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction accessibilityLabel="Назад" onPress={onBack} />
        <Appbar.Content title="Мои итоги" />
        <Appbar.Action icon="information-outline" accessibilityLabel="Как считается" onPress={() => showHelp(data?.lateAfterMin ?? 15)} />
        <Appbar.Action icon="refresh" accessibilityLabel="Обновить" disabled={page.isLoading} onPress={() => void page.load()} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <SegmentedButtons
          value={page.period}
          onValueChange={(value) => void page.choose(value as SummaryPeriod)}
          buttons={[
            { value: 'day', label: 'День' },
            { value: 'week', label: 'Неделя' },
            { value: 'month', label: 'Месяц' },
          ]}
        />
        <View style={styles.stepper}>
          <IconButton icon="chevron-left" accessibilityLabel="Назад" disabled={page.isLoading} onPress={() => void page.shift(-1)} />
          <Text style={styles.title} testID="summary-title">
            {data?.title ?? ''}
          </Text>
          <IconButton icon="chevron-right" accessibilityLabel="Вперёд" disabled={page.isLoading} onPress={() => void page.shift(1)} />
        </View>
        {page.isOffline ? <Text style={{ fontSize: 13, color: theme.colors.outline }}>{summaryCopyNote}</Text> : null}
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * Ties the screen to its route. The screen itself knows only onBack and no navigation types, and
 * StaffRoute wraps it from outside, so the useTheme calls in the screen run beneath it.
 */
export function StaffSummaryPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'StaffSummary'>) {
  return (
    <StaffRoute>
      <StaffSummaryScreen onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

/**
 * bar clips its child, so the fill stays inside the rounded track. title and lineTitle take the
 * free width, which centres the period between the arrows and pushes the row values to the right
 * edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: '700', fontSize: 16 },
  ring: { marginTop: 32 },
  error: { alignItems: 'center', gap: 16, marginTop: 32 },
  centred: { textAlign: 'center' },
  cardGap: { gap: 8 },
  done: { fontSize: 18, fontWeight: '700' },
  bar: { height: 8, borderRadius: 6, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 6 },
  row: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1 },
  statContent: { gap: 4 },
  statValue: { fontSize: 24, fontWeight: '800' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lineTitle: { flex: 1 },
  bold: { fontWeight: '700' },
  badge: { alignItems: 'center', marginTop: 8 },
});
