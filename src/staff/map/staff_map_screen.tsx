// The second tab of the staff shell: the day's route on the map, the network nearby, check-ins.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, List, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { mapAttribution, mapTiles } from '@/config';
import { location } from '@/platform/location';
import { SlippyMap, type MapHandle, type MapLine } from '@/platform/map';
import { useNotifier } from '@/providers/use_notifier';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { staffCache } from '@/staff/staff_cache';
import { StaffRoute } from '@/staff/staff_theme';
import { confirmDialog, showSheet } from '@/widgets/dialog_host_view';
import { StaffMapController, type MapUi } from './staff_map_controller';
import {
  boxLine,
  emptyRouteText,
  fitPoints,
  markersOf,
  poleLine,
  routeLine,
  routeTitle,
  stopColor,
  stopSubtitle,
  stopTitle,
  type NetBox,
  type NetPole,
  type RouteDay,
  type RouteStop,
} from './staff_map_rules';

/**
 * Shown while the controller's hasTileFailure is set. The first tile error sets it and later ones
 * are ignored; load() clears it, so the refresh the text asks for also takes the banner away until
 * another tile fails.
 */
export const tileFailureText = 'Подложка карты не загрузилась. Проверьте интернет и обновите экран.';
/**
 * Goes with isOffline, which loadFailed sets when it shows the saved copy and which a successful
 * load clears. A refusal from the server leaves the flag as it was.
 */
export const offlineRouteText = 'Нет связи — показан последний сохранённый маршрут. Подложка карты может не загрузиться.';

/**
 * The last resort for the opening centre, used when no stop has a point and the phone's position
 * is unknown.
 */
const defaultCenter = { lat: 55.0, lon: 38.7 };

/**
 * Address and plan are empty strings when the reply held no string for them, so the card can
 * shrink to the hint alone.
 */
function StopCard({ stop }: { stop: RouteStop }) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.card} testID="stop-card">
      {stop.addr !== '' ? <Text variant="bodyMedium">{stop.addr}</Text> : null}
      {stop.plan !== '' ? <Text variant="bodyMedium">{`План ${stop.plan}`}</Text> : null}
      <Text variant="bodySmall" style={{ color: theme.colors.outline }}>
        Наряд открывается на вкладке «Наряды».
      </Text>
    </View>
  );
}

/**
 * The button closes the sheet with true, which openPole takes as the go-ahead for poleHere.
 * Nothing is sent yet: confirmPole asks once more, and the phone's position is read after that.
 */
function PoleCard({ pole, close }: { pole: NetPole; close: (isHere: boolean) => void }) {
  const line = poleLine(pole);
  return (
    <View style={styles.card} testID="pole-card">
      {line !== '' ? <Text variant="bodyMedium">{line}</Text> : null}
      <Button mode="contained" icon="map-marker" onPress={() => close(true)} style={styles.wide}>
        Я здесь
      </Button>
    </View>
  );
}

function BoxCard({ box }: { box: NetBox }) {
  const theme = useTheme<MD3Theme>();
  // A box with capacity 8 and an unknown free count reads "свободно ? из 8"; without a capacity
  // the ports part is left out. The line is empty when no part has text, and then no row is drawn.
  const line = boxLine(box);
  return (
    <View style={styles.card} testID="box-card">
      {line !== '' ? <Text variant="bodyMedium">{line}</Text> : null}
      <Text variant="bodySmall" style={{ color: theme.colors.outline }}>
        Привязать клиента к боксу можно в наряде: «Сеть рядом».
      </Text>
    </View>
  );
}

/**
 * The controller's way to the dialogs. The object holds no state of its own, so one constant
 * serves each controller the screen builds.
 */
const mapUi: MapUi = {
  toast: (text) => appMessengerKey.showSnackBar(text),
  showStop: (stop) => void showSheet<null>(() => <StopCard stop={stop} />, null, { title: stopTitle(stop), wrap: StaffRoute }),
  // The card itself can answer true and nothing else; false is the other result handed to
  // showSheet, and on it openPole stops without a check-in.
  showPole: (pole) => showSheet<boolean>((close) => <PoleCard pole={pole} close={close} />, false, { title: `Опора № ${pole.number}`, wrap: StaffRoute }),
  showBox: (box) => void showSheet<null>(() => <BoxCard box={box} />, null, { title: box.name, wrap: StaffRoute }),
  confirmPole: (pole) =>
    confirmDialog({
      title: `Я у опоры № ${pole.number}`,
      message: 'Координата телефона уйдёт инженеру как предложение. Реестр до его решения не меняется.',
      confirmLabel: 'Отправить',
      cancelLabel: 'Отмена',
    }),
};

/**
 * The memo compares route, index and onPress by identity. Each load builds a new RouteDay, so rows
 * redraw after a load, while a change of position or of the network layer leaves them alone.
 * Changing a stop in place would not reach the row.
 */
const StopRow = memo(function StopRow({ route, index, onPress }: { route: RouteDay; index: number; onPress: (index: number) => void }) {
  // The index must belong to this same route, since there is no guard for a missing stop. StopList
  // takes both from one RouteDay.
  const stop = route.stops[index];
  return (
    <List.Item
      testID="map-stop-row"
      style={styles.row}
      title={stop.client}
      titleNumberOfLines={1}
      description={stopSubtitle(route, index)}
      left={() => (
        <View style={[styles.badge, { backgroundColor: stopColor(stop) }]}>
          <Text style={styles.badgeText}>{stop.n}</Text>
        </View>
      )}
      onPress={() => onPress(index)}
    />
  );
});

function Banner({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.banner} testID={testID}>
      <Text variant="bodySmall" numberOfLines={3} style={styles.bannerText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Mounted once there is a route. It picks the other fields from the controller one by one, while
 * the route comes down as a prop.
 */
function RouteMap({ controller, route }: { controller: StaffMapController; route: RouteDay }) {
  const network = useNotifier(controller, (c) => c.network);
  const isNetOn = useNotifier(controller, (c) => c.isNetOn);
  const position = useNotifier(controller, (c) => c.position);
  const hasTileFailure = useNotifier(controller, (c) => c.hasTileFailure);
  const isOffline = useNotifier(controller, (c) => c.isOffline);
  // Marker ids carry array positions: "pole-3" is looked up by tapMarker in the controller's
  // current network, so the order of poles, boxes and stops must stay as read. Switching the layer
  // off drops its markers but keeps the loaded network, which shows again at once when the layer
  // returns.
  const markers = useMemo(() => markersOf(route, network, isNetOn, position), [route, network, isNetOn, position]);
  // Null under two points: one located stop draws no line, but a start plus that stop does.
  const line = useMemo<MapLine | null>(() => {
    const points = routeLine(route);
    return points ? { points, color: '#43B77A', opacity: 0.8, width: 4 } : null;
  }, [route]);
  // Where the map opens when it is first drawn; later loads move it through the fit.
  const [center] = useState(() => fitPoints(route, position)[0] ?? defaultCenter);
  // attachMap schedules a fit for each handle it receives. A callback that changed on every render
  // could hand the map over again and pull the camera away from where the technician moved it.
  const handleRef = useCallback((handle: MapHandle | null) => controller.attachMap(handle), [controller]);
  const onMarkerTap = useCallback((id: string) => controller.tapMarker(id), [controller]);
  const onTileError = useCallback(() => controller.onTileError(), [controller]);

  return (
    <View style={styles.map}>
      <View style={styles.mapLayer}>
        <SlippyMap
          testID="route-map"
          tiles={mapTiles}
          attribution={mapAttribution}
          center={center}
          zoom={12}
          markers={markers}
          line={line}
          onMarkerTap={onMarkerTap}
          onTileError={onTileError}
          handleRef={handleRef}
        />
      </View>
      <View style={styles.chip} pointerEvents="box-none">
        <Chip icon="transmission-tower" selected={isNetOn} showSelectedCheck={false} mode="flat" onPress={() => controller.setNetLayer(!isNetOn)} testID="net-chip">
          Сеть рядом
        </Chip>
      </View>
      <View style={styles.banners} pointerEvents="none">
        {hasTileFailure ? <Banner text={tileFailureText} testID="tile-banner" /> : null}
        {isOffline ? <Banner text={offlineRouteText} testID="offline-banner" /> : null}
      </View>
    </View>
  );
}

function StopList({ controller, route }: { controller: StaffMapController; route: RouteDay }) {
  const theme = useTheme<MD3Theme>();
  const open = useCallback((index: number) => controller.openStop(index), [controller]);
  // An empty list has two meanings, told apart by noCoords: visits exist but their addresses have
  // no coordinates, or the day has no visits.
  if (route.stops.length === 0) {
    return (
      <View style={styles.center} testID="map-no-stops">
        <Text variant="bodyMedium" style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}>
          {emptyRouteText(route)}
        </Text>
      </View>
    );
  }
  // The items are indexes, not stops, because a row needs its place in the route for the leg text
  // ("от вас" for 0, "от предыдущего" after it) and openStop takes the same index.
  return (
    <FlatList
      testID="map-stops"
      data={route.stops.map((_, index) => index)}
      keyExtractor={(index) => String(index)}
      renderItem={({ item }) => <StopRow route={route} index={item} onPress={open} />}
      initialNumToRender={8}
      windowSize={5}
    />
  );
}

export function StaffMapScreen() {
  const theme = useTheme<MD3Theme>();
  // The page's isWanted goes into the controller, which checks it after its waits, so an answer
  // arriving too late changes nothing.
  const controller = usePageController(
    (isWanted) => new StaffMapController({ api: staffApi, cache: staffCache, location, ui: mapUi, isWanted }),
    (built) => {
      built.start();
      // Disposing drops the map handle and makes isGone true, which also stops a fit still waiting
      // for its frame.
      return () => built.dispose();
    },
  );
  const { route, loading, error } = controller;

  let body;
  // The spinner is for the time before any route. During a refresh the old route stays, so the map
  // remains mounted and keeps its camera until the new fit.
  if (!route && loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  } else if (!route) {
    // Reached when loading ended with neither a reply nor a saved copy, or with a refusal.
    // Retrying sets loading again, which brings back the spinner even though the old error text is
    // still stored.
    body = (
      <View style={styles.center} testID="map-error">
        <Text variant="bodyLarge" style={styles.centerText}>
          {error ?? ''}
        </Text>
        <Button mode="outlined" onPress={() => void controller.load()}>
          Повторить
        </Button>
      </View>
    );
  } else {
    // With a route on screen an error message is not shown; the route simply stays.
    body = (
      <View style={styles.column}>
        <RouteMap controller={controller} route={route} />
        <View style={[styles.list, { backgroundColor: theme.colors.surface }]}>
          <StopList controller={controller} route={route} />
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-map">
      <Appbar.Header mode="center-aligned">
        <Appbar.Action icon="fit-to-screen-outline" accessibilityLabel="Вписать всё" onPress={() => controller.fit()} />
        <Appbar.Content title={routeTitle(route)} />
        <Appbar.Action icon="refresh" accessibilityLabel="Обновить" disabled={loading} onPress={() => void controller.load()} testID="map-refresh" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Map and list share the height under the header 3 to 2: of 500 points the map gets 300 and the
 * list 200.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1 },
  map: { flex: 3 },
  // The map's own layers stay below the chip and the banners drawn over it.
  mapLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 0 },
  list: { flex: 2 },
  chip: { position: 'absolute', top: 8, left: 8, zIndex: 1 },
  banners: { position: 'absolute', left: 12, right: 12, bottom: 24, zIndex: 1, gap: 6 },
  banner: { backgroundColor: 'rgba(0,0,0,0.72)', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  bannerText: { color: '#ffffff' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centerText: { textAlign: 'center' },
  card: { gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  row: { paddingVertical: 2 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginLeft: 12 },
  badgeText: { color: '#ffffff', fontWeight: '800' },
});
