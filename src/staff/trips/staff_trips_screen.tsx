// The first tab of the staff shell: the trips of the chosen day.
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useContext, useEffect, useMemo, useState } from 'react';
import { AppState, FlatList, Text as PlainText, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, MD3LightTheme, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appMessengerKey } from '@/app_keys';
import { pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { clipboard } from '@/platform/clipboard';
import { haptics } from '@/platform/haptics';
import { links } from '@/platform/links';
import { location } from '@/platform/location';
import { prepareFaces } from '@/platform/text_faces';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { staffApi } from '@/staff/staff_api';
import { staffCache } from '@/staff/staff_cache';
import { staffQueue } from '@/staff/staff_queue';
import { afterNextPaint, FirstTabShown } from '@/staff/staff_tabs_start';
import { staffTracker } from '@/staff/staff_tracker';
import type { StaffTripPick } from '@/staff/staff_wire';
import { registerTripActions } from '@/staff/trip/staff_trip_screen';
import { kitText } from '@/widgets/kit_text';
import { LightIconButton } from '@/widgets/light_buttons';
import { prepareIconFaces } from '@/widgets/light_icon';
import { bandFaces, TripBanners } from './staff_trip_banners';
import { askConsentDialog, askFarDialog, pickDayDialog, pickRouteSheet } from './staff_trip_dialogs';
import { tripCardFaces, type TripCardActions } from './staff_trip_list_card';
import { useTripRenderItem } from './staff_trip_rows';
import { StaffTripsController, type TripsUi } from './staff_trips_controller';
import { DaySummary, WeekStrip, weekStripFaces } from './staff_week_strip';

// The tab's faces are laid out once, unseen, when its code is first evaluated, long before a day's
// list can arrive, so the frame that shows the list does not stop to look up each of them. The
// faces are the same in both brightnesses; the icons' sizes are those of the cards, the strip and
// the bands.
prepareFaces([{ style: MD3LightTheme.fonts.titleLarge }, ...bandFaces(MD3LightTheme), ...weekStripFaces(MD3LightTheme), ...tripCardFaces(MD3LightTheme)]);
prepareIconFaces([14, 16, 18, 20, 22, 24]);

// The result helper pushes by name alone.
type Navigation = NativeStackNavigationProp<ParamListBase>;

function tripsUi(navigation: Navigation, actionsKey: () => string): TripsUi {
  return {
    toast: (text) => appMessengerKey.showSnackBar(text),
    undoToast: (text, durationMs, onUndo) => {
      appMessengerKey.hideCurrentSnackBar();
      appMessengerKey.showSnackBar(text, { durationMs, action: { label: 'Отменить', onPress: onUndo } });
    },
    hideSnack: () => appMessengerKey.hideCurrentSnackBar(),
    askFar: askFarDialog,
    askConsent: askConsentDialog,
    pickRoute: pickRouteSheet,
    pickDay: pickDayDialog,
    openTrip: async (trip) => {
      await pushForResult<boolean, RootStackParamList>(navigation, 'StaffTrip', { trip, actionsKey: actionsKey() });
    },
    openSearch: async () => (await pushForResult<StaffTripPick | null, RootStackParamList>(navigation, 'StaffSearch')) ?? null,
  };
}

// The parts around the list follow only what they show, so a change of one trip's mark or
// estimate redraws its card and nothing above it.

const EmptyArea = memo(function EmptyArea({ controller }: { controller: StaffTripsController }) {
  const theme = useTheme<MD3Theme>();
  const isWaiting = useNotifier(controller, (c) => c.loading && c.items.length === 0);
  const error = useNotifier(controller, (c) => c.error);
  if (isWaiting) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={styles.center} testID="trips-error">
        <Text variant="bodyLarge" style={styles.centerText}>
          {error}
        </Text>
        <Button onPress={() => void controller.load()}>Повторить</Button>
      </View>
    );
  }
  return (
    <View style={styles.center} testID="trips-empty">
      <Icon source="calendar-blank-outline" size={48} color={theme.colors.outline} />
      <Text variant="titleMedium">На этот день нарядов нет</Text>
      <Text variant="bodySmall" style={{ color: theme.colors.outline }}>
        Выберите другой день в полосе недели
      </Text>
    </View>
  );
});

// The looks of the theme's centre-aligned app bar at rest, of plain views and light buttons: the
// kit's bar is drawn with the tab's first frame and again when the day's list arrives, as its
// refresh button comes back.
const TripsAppbar = memo(function TripsAppbar({ controller }: { controller: StaffTripsController }) {
  const theme = useTheme<MD3Theme>();
  const { top } = useSafeAreaInsets();
  const isLoading = useNotifier(controller, (c) => c.loading);
  const bar = useMemo(() => ({ paddingTop: top, backgroundColor: theme.colors.surface }), [top, theme]);
  const title = useMemo(() => [kitText, theme.fonts.titleLarge, { color: theme.colors.onSurface }], [theme]);
  return (
    <View style={bar}>
      <View style={styles.appbar}>
        <LightIconButton icon="magnify" accessibilityLabel="Поиск по нарядам" style={styles.appbarButton} onPress={() => void controller.search()} testID="trips-search" />
        <View style={styles.appbarTitle}>
          <PlainText role="heading" numberOfLines={1} style={title}>
            Мои наряды
          </PlainText>
        </View>
        <LightIconButton icon="refresh" accessibilityLabel="Обновить наряды" disabled={isLoading} style={styles.appbarButton} onPress={() => void controller.load()} />
      </View>
    </View>
  );
});

/** The week strip and the day's summary above the first trip. */
const ListHeader = memo(function ListHeader({ controller }: { controller: StaffTripsController }) {
  useNotifier(controller, (c) => c.week);
  useNotifier(controller, (c) => c.day);
  return (
    <>
      <WeekStrip controller={controller} />
      <SummaryArea controller={controller} />
    </>
  );
});

const SummaryArea = memo(function SummaryArea({ controller }: { controller: StaffTripsController }) {
  useNotifier(controller, (c) => c.items);
  useNotifier(controller, (c) => c.day);
  useNotifier(controller, (c) => c.isToday);
  return <DaySummary controller={controller} />;
});

export function StaffTripsScreen() {
  const navigation = useNavigation<Navigation>();
  const session = useHolders().staffSession;
  const [{ controller, registration }] = useState(() => {
    let key = '';
    const built = new StaffTripsController({
      api: staffApi,
      cache: staffCache,
      queue: staffQueue,
      tracker: staffTracker,
      session,
      location,
      links,
      haptics,
      clipboard,
      ui: tripsUi(navigation, () => key),
    });
    const registered = registerTripActions(built.actions);
    key = registered.key;
    return { controller: built, registration: registered };
  });

  useEffect(() => {
    controller.start();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') controller.onResume();
    });
    return () => {
      subscription.remove();
      controller.dispose();
      registration.unregister();
    };
  }, [controller, registration]);

  const cardActions = useMemo<TripCardActions>(
    () => ({
      open: (trip) => void controller.openTrip(trip),
      depart: (trip) => void controller.depart(trip),
      arrive: (trip) => void controller.arrive(trip),
      route: (trip) => void controller.route(trip),
      call: (trip) => void controller.call(trip),
      copy: (text) => void controller.copy(text),
      hideEta: (id) => controller.hideEta(id),
      showEta: (id) => controller.showEta(id),
    }),
    [controller],
  );

  // The first list, empty day or failure on the screen lets the shell build its other tabs.
  const firstShown = useContext(FirstTabShown);
  const isLoading = useNotifier(controller, (c) => c.loading);
  const error = useNotifier(controller, (c) => c.error);
  useEffect(() => (isLoading ? undefined : afterNextPaint(firstShown)), [isLoading, firstShown]);

  const items = useNotifier(controller, (c) => c.items);
  const busy = useNotifier(controller, (c) => c.busy);
  const eta = useNotifier(controller, (c) => c.eta);
  const etaHidden = useNotifier(controller, (c) => c.etaHidden);
  const highlightId = useNotifier(controller, (c) => c.highlightId);
  const isToday = useNotifier(controller, (c) => c.isToday);
  const next = isToday ? controller.next : null;
  const renderItem = useTripRenderItem({ items, next, busy, eta, etaHidden, highlightId, isToday }, cardActions);
  const around = useMemo(
    () => ({ header: <ListHeader controller={controller} />, empty: <EmptyArea controller={controller} />, footer: <View style={styles.footer} /> }),
    [controller],
  );

  const theme = useTheme<MD3Theme>();
  // The pull's spinner turns while the load it started runs; a load started otherwise has its ring.
  const [isPulled, setPulled] = useState(false);
  const pullToRefresh = () => {
    setPulled(true);
    void controller.load().finally(() => setPulled(false));
  };
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-trips">
      <TripsAppbar controller={controller} />
      <TripBanners controller={controller} queue={staffQueue} tracker={staffTracker} />
      <FlatList
        testID="trips-list"
        data={error !== null ? [] : items}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderItem={renderItem}
        // Three cards fill the first screen below the bands and the strip; the rest follow in
        // batches once it is painted.
        initialNumToRender={3}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews
        ListHeaderComponent={around.header}
        ListEmptyComponent={around.empty}
        ListFooterComponent={around.footer}
        refreshControl={<RefreshControl refreshing={isPulled && isLoading} onRefresh={pullToRefresh} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appbar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appbarButton: { margin: 6 },
  appbarTitle: { flex: 1, alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  centerText: { textAlign: 'center' },
  footer: { height: 16 },
});
