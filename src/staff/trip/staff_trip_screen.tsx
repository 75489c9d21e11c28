// The trip card: the page on which a technician works one trip from departure to its close.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Icon, List, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appMessengerKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import { closeWithResult, pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { clipboard } from '@/platform/clipboard';
import { haptics } from '@/platform/haptics';
import { links } from '@/platform/links';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { staffCache } from '@/staff/staff_cache';
import { staffQueue } from '@/staff/staff_queue';
import { StaffRoute, type StaffColors } from '@/staff/staff_theme';
import { staffTracker } from '@/staff/staff_tracker';
import type { StaffTrip } from '@/staff/staff_wire';
import type { TripActions } from '@/staff/trips/staff_trips_controller';
import { AppMenu } from '@/widgets/app_menu';
import { bottomRow } from './staff_trip_close';
import { StaffTripController, type TripPage, type TripUi } from './staff_trip_controller';
import { askHandOverDialog, askNoPhotosDialog, askPaidDialog, askPhotosDialog, pickFailSheet, pickLateSheet, pickNoMaterialsSheet } from './staff_trip_reports';
import { beforeArrivalHeading, shownSteps, stepSubtitle, stepTarget, stepTitle } from './staff_trip_steps';
import { contactTiles, hasCoords, isBeforeArrival, isVideo, menuEntries, plannedTime, runLabel, serviceLines, textKey, toolTiles, type MenuEntry } from './staff_trip_view';

// Navigation params must stay plain data, so the tab's actions wait here under a key.
const registered = new Map<string, TripActions>();
/**
 * Grows for as long as the module lives, so keys run t1, t2, t3 and a key that was unregistered is
 * not handed out again to another tab.
 */
let nextKey = 1;

/** Keeps the actions of a trips tab for the cards it opens; the returned function forgets them. */
export function registerTripActions(actions: TripActions): { key: string; unregister: () => void } {
  const key = `t${nextKey++}`;
  registered.set(key, actions);
  // The caller passes `key` in the navigation params and calls `unregister` when its actions stop
  // being valid. Forgetting to call it keeps the actions, and whatever they close over, in the
  // map. A second call does nothing, since the key is already gone.
  return { key, unregister: () => registered.delete(key) };
}

/**
 * Stands in when a page's key is not in the map, so the card can still be built and its calls
 * resolve without doing anything.
 */
const noActions: TripActions = { onDepart: async () => undefined, onArrive: async () => undefined, onRoute: async () => undefined };

type Navigation = NativeStackNavigationProp<ParamListBase>;

/**
 * Typed by `TripPage`, so adding a page there fails to compile until its route is named here. The
 * handover page is not in this table because it takes a `handoverId` instead of the trip's id and
 * client.
 */
const pageRoutes: Record<TripPage, keyof RootStackParamList & string> = {
  history: 'StaffHistory',
  chat: 'StaffChat',
  online: 'StaffOnline',
  pay: 'StaffPay',
  account: 'StaffAccount',
  network: 'StaffNetwork',
  video: 'StaffVideo',
  contract: 'StaffContract',
  contract_view: 'StaffContractView',
  sign: 'StaffSign',
  materials: 'StaffMaterials',
  photos: 'StaffPhotos',
};

const successColor = (isDark: boolean) => (isDark ? '#7FDDAA' : '#1E7A4B');
/**
 * Translucent, so the card's surface shows through and one value serves both the light and the
 * dark theme, unlike the tick drawn on it.
 */
const successBack = 'rgba(67, 183, 122, 0.2)';

/**
 * Builds the controller's only way to the screen: snack bars, pages, dialogs and closing. `card`
 * is a function rather than the controller itself because this object is an argument of the
 * controller's constructor and must exist before it. Call it only once construction has finished.
 */
function tripUi(navigation: Navigation, card: () => StaffTripController, close: (result: boolean) => void): TripUi {
  return {
    toast: (text) => appMessengerKey.showSnackBar(text),
    hideSnack: () => appMessengerKey.hideCurrentSnackBar(),
    // The id and client are read when the page is opened, not when this object is built. `extra`
    // comes last, so a key of the same name in it replaces them. The promise carries the page's
    // result back to the controller.
    open: (page, extra) => pushForResult<unknown, RootStackParamList>(navigation, pageRoutes[page], { tripId: card().id, client: card().client, ...extra }),
    openHandover: async (handoverId) => {
      // Waits until the page has returned and drops its result, so the caller learns that the
      // handover page was left but not how.
      await pushForResult<unknown, RootStackParamList>(navigation, 'StaffHandover', { handoverId });
    },
    askPhotos: askPhotosDialog,
    askPaid: askPaidDialog,
    askHandOver: askHandOverDialog,
    askNoPhotos: askNoPhotosDialog,
    pickNoMaterials: pickNoMaterialsSheet,
    pickLate: pickLateSheet,
    pickFail: pickFailSheet,
    closeCard: close,
  };
}

/**
 * Shared row of the contact and tools cards. `disabled` both blocks the press and fades the row;
 * leaving it out keeps the row active.
 */
function Tile({ icon, title, subtitle, disabled, onPress, testID }: { icon: string; title: string; subtitle: string; disabled?: boolean; onPress: () => void; testID?: string }) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      disabled={disabled}
      onPress={onPress}
      style={disabled ? styles.disabled : undefined}
      testID={testID}
    />
  );
}

function Header({ card }: { card: StaffTripController }) {
  const theme = useTheme<MD3Theme>();
  const it = card.it;
  // Empty when there is nothing worth showing, for example for 'не выехал', and the label is then
  // left out of the row.
  const label = runLabel(it);
  const addr = textKey(it, 'addr');
  const comment = textKey(it, 'comment');
  const hasPhone = textKey(it, 'phone') !== '';
  // Decides on the route button from coordinates alone, so an address without them can be copied
  // but offers no route. The button row as a whole appears when there is a phone or coordinates.
  const canRoute = hasCoords(it);
  // The cast exposes `surfaceContainerHighest`, which may be absent from the theme; where it is
  // used, `surfaceVariant` takes over.
  const colors = theme.colors as StaffColors;
  return (
    <Card mode="elevated" style={styles.card} testID="trip-header">
      <Card.Content style={styles.headerContent}>
        <View style={styles.row}>
          <View style={[styles.timeChip, { backgroundColor: theme.colors.primaryContainer }]}>
            <Text style={{ color: theme.colors.onPrimaryContainer, fontWeight: '700' }}>{plannedTime(it)}</Text>
          </View>
          {label !== '' ? <Text style={{ color: theme.colors.outline, fontSize: 14 }}>{label}</Text> : null}
        </View>
        {isVideo(it) ? (
          <View style={styles.row}>
            <Icon source="cctv" size={18} color={theme.colors.primary} />
            <Text style={{ color: theme.colors.primary, fontWeight: '600' }}>Видеонаблюдение</Text>
          </View>
        ) : null}
        <Text style={styles.client}>{card.client}</Text>
        {addr !== '' ? (
          <Pressable onPress={() => void card.copyAddress()} style={styles.row} accessibilityRole="button" accessibilityHint="Скопировать адрес">
            <Text style={styles.addr}>{addr}</Text>
            <Icon source="content-copy" size={18} color={theme.colors.outline} />
          </Pressable>
        ) : null}
        {serviceLines(it).map((line, index) => (
          <Text key={index} style={styles.service}>
            <Text style={{ color: theme.colors.outline }}>{`${line.title}: `}</Text>
            <Text style={styles.semi}>{line.text}</Text>
          </Text>
        ))}
        {comment !== '' ? (
          <View style={[styles.comment, { backgroundColor: colors.surfaceContainerHighest ?? theme.colors.surfaceVariant }]}>
            <Icon source="note-text-outline" size={16} color={theme.colors.outline} />
            <Text style={styles.commentText}>{comment}</Text>
          </View>
        ) : null}
        {hasPhone || canRoute ? (
          <View style={styles.buttons}>
            {hasPhone ? (
              <Button mode="outlined" icon="phone" style={styles.flex} onPress={() => void card.call()}>
                Позвонить
              </Button>
            ) : null}
            {canRoute ? (
              <Button mode="outlined" icon="directions" style={styles.flex} onPress={() => void card.route()}>
                Маршрут
              </Button>
            ) : null}
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

function StepsCard({ card }: { card: StaffTripController }) {
  const theme = useTheme<MD3Theme>();
  // Used only by the collapsible list shown before arrival, which starts folded. It sits above the
  // early return because hooks must run in the same order on each render, also while the close
  // state is still null.
  const [expanded, setExpanded] = useState(false);
  if (card.close === null) return <View />;
  // The list is the merged one for a video trip, whereas `nextStep` works on the server's unmerged
  // steps. The numbers in the circles therefore count tiles, not server steps.
  const steps = shownSteps(card.close, isVideo(card.it));
  const isDark = theme.dark;
  const colors = theme.colors as StaffColors;
  // The index is part of the key because step keys can repeat: two photo steps stay unmerged and
  // become, say, `photo-1` and `photo-2`. A merged tile keeps the camera step's fields, so unless
  // its action is 'account' a tap opens 'cameras'.
  const tiles = steps.map((step, index) => {
    // Only a literal true counts as done, the same test `stepSubtitle` makes, so the tick and the
    // subtitle agree when `ok` is missing or of another type.
    const done = step.ok === true;
    return (
      <List.Item
        key={`${String(step.key)}-${index}`}
        title={stepTitle(step.title === undefined || step.title === null ? '' : String(step.title))}
        titleStyle={styles.semi}
        description={stepSubtitle(step)}
        descriptionNumberOfLines={3}
        left={() => (
          <View style={[styles.circle, { backgroundColor: done ? successBack : (colors.surfaceContainerHighest ?? theme.colors.surfaceVariant) }]}>
            {done ? <Icon source="check" size={18} color={successColor(isDark)} /> : <Text style={styles.bold}>{index + 1}</Text>}
          </View>
        )}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        disabled={!card.canTapStep(step)}
        onPress={() => void card.openStep(stepTarget(step))}
        testID={`step-${String(step.key)}`}
      />
    );
  });
  // Before arrival the steps are a preview behind a heading with their count; after that they are
  // laid open under a fixed heading. Both branches draw the same tiles.
  return (
    <Card mode="elevated" style={styles.card} testID="trip-steps">
      {isBeforeArrival(card) ? (
        <List.Accordion title={beforeArrivalHeading(steps.length)} titleStyle={styles.heading} expanded={expanded} onPress={() => setExpanded(!expanded)}>
          {tiles}
        </List.Accordion>
      ) : (
        <>
          <Text style={[styles.heading, styles.cardHeading]}>Шаги наряда</Text>
          {tiles}
        </>
      )}
    </Card>
  );
}

function ContactCard({ card }: { card: StaffTripController }) {
  // Chooses between the late and history tiles. The dispatcher tile below is drawn without asking
  // this list, so removing 'chat' from it would not hide that tile. Only the late tile is blocked
  // while the card is busy.
  const tiles = contactTiles(card);
  return (
    <Card mode="elevated" style={styles.card} testID="trip-contact">
      {tiles.includes('late') ? (
        <Tile icon="timer-sand" title="Опаздываю" subtitle="Предупредить диспетчера и клиента" disabled={card.busy} onPress={() => void card.late()} testID="tile-late" />
      ) : null}
      {tiles.includes('history') ? (
        <Tile icon="history" title="История по адресу" subtitle="Прошлые выезды к этому клиенту и адресу" onPress={() => void card.openSide('history')} />
      ) : null}
      <Tile icon="message-outline" title="Написать диспетчеру" subtitle="Сообщение попадёт в ленту сделки" onPress={() => void card.openSide('chat')} />
    </Card>
  );
}

function ToolsCard({ card }: { card: StaffTripController }) {
  const tiles = toolTiles(card);
  // Avoids an empty elevated card, for instance on a video trip, where the list has no entries.
  if (tiles.length === 0) return null;
  // Icon, title and subtitle by tile name. The key type is a plain string, so the compiler won't
  // notice a missing name: a new tile in `toolTiles` needs an entry here, or the destructuring
  // below throws while rendering.
  const all: Record<string, [string, string, string]> = {
    network: ['access-point-network', 'Сеть рядом', 'Опоры и боксы поблизости, отметка «Я здесь»'],
    online: ['wifi-marker', 'Проверка подключения', 'Клиент в сети, адрес, тариф — перед уходом'],
    pay: ['qrcode', 'Оплата на месте', 'Ссылка и QR для клиента, баланс'],
    account: ['key-outline', 'Логин и пароль', 'Учётка клиента для подключения'],
  };
  return (
    <Card mode="elevated" style={styles.card} testID="trip-tools">
      {tiles.map((tile) => {
        const [icon, title, subtitle] = all[tile];
        // The tile name doubles as the page name given to `openSide`, so the two sets of names
        // must stay in step.
        return <Tile key={tile} icon={icon} title={title} subtitle={subtitle} onPress={() => void card.openSide(tile)} />;
      })}
    </Card>
  );
}

function BottomBar({ card }: { card: StaffTripController }) {
  const theme = useTheme<MD3Theme>();
  const insets = useSafeAreaInsets();
  // The whole decision is made in `bottomRow`; this component just draws the result. New
  // conditions belong there, where they can be tested without rendering.
  const row = bottomRow(card);
  let content: ReactNode;
  // Gives the button rows one look and one rule: while the card is busy the main button can't be
  // pressed, which keeps a second tap from starting another action.
  const button = (label: string, icon: string, onPress: () => void) => (
    <Button mode="contained" icon={icon} disabled={card.busy} onPress={onPress} style={styles.mainButton} contentStyle={styles.mainContent} testID="trip-main">
      {label}
    </Button>
  );
  // Each kind must either return or set `content`, which has no starting value. The finished and
  // failed kinds show a notice in place of a button.
  switch (row.kind) {
    case 'none':
      // Leaves out the bar itself, not just the button, so no empty strip with a shadow and
      // padding remains.
      return null;
    case 'done':
      content = (
        <View style={[styles.mainContent, styles.centreRow]}>
          <Icon source="check-circle" size={22} color="#43B77A" />
          <Text style={styles.bold}>Наряд выполнен</Text>
        </View>
      );
      break;
    case 'failed':
      content = (
        <View style={[styles.mainContent, styles.centreRow]}>
          <Text style={{ color: theme.colors.outline, textAlign: 'center' }}>Отправлено диспетчеру: не получилось выполнить</Text>
        </View>
      );
      break;
    case 'finish':
      content = button('Работа выполнена', 'clipboard-check-outline', () => void card.finish());
      break;
    case 'chat':
      content = button('Написать диспетчеру', 'message-outline', () => void card.openSide('chat'));
      break;
    case 'next':
      // Label and target exist only on this kind of row. The target can differ from the step's
      // key: a 'data' step whose action is 'account' opens 'account'.
      content = button(row.label, 'arrow-right', () => void card.openStep(row.target));
      break;
    case 'arrive':
      content = button('На месте', 'map-marker', () => void card.arrive());
      break;
    case 'depart':
      content = button('Выехал', 'car', () => void card.depart());
      break;
  }
  // The system inset is added to the bar's own padding so the button clears the home indicator: an
  // inset of 34 gives 44 below the button, and no inset gives 10.
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.surface, paddingBottom: 10 + insets.bottom }]} testID="trip-bar">
      {content}
    </View>
  );
}

/**
 * Typed by `MenuEntry`, so a new entry can't be added without a label.
 */
const menuLabels: Record<MenuEntry, string> = {
  arrived: 'Я уже на месте',
  nophoto: 'Закрыть наряд без фото',
  fail: 'Не получилось выполнить',
};

function TripMenu({ card }: { card: StaffTripController }) {
  const [open, setOpen] = useState(false);
  // `hasOpenStep` supplies the second argument, which decides whether closing without photos can
  // be offered. A null answer removes the menu button altogether, as on a closed or failed trip.
  const entries = menuEntries(card, card.hasOpenStep());
  if (entries === null) return null;
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={<Appbar.Action icon="dots-vertical" accessibilityLabel="Ещё" onPress={() => setOpen(true)} testID="trip-menu" />}
    >
      {entries.map((entry) => (
        <AppMenu.Item
          key={entry}
          title={menuLabels[entry]}
          // A report filled in while the card is busy would be dropped unseen.
          disabled={entry === 'fail' && card.busy}
          onPress={() => {
            // Dismisses the menu before the action starts, so it isn't left open over whatever the
            // action shows next.
            setOpen(false);
            void card.menu(entry);
          }}
        />
      ))}
    </AppMenu>
  );
}

export interface StaffTripScreenProps {
  /**
   * Either a typed trip or raw JSON; it is handed to the controller as it comes, and the
   * components read the trip's fields from `card.it` afterwards.
   */
  trip: StaffTrip | JsonMap;
  actions: TripActions;
  navigation: Navigation;
  onClose: (result: boolean) => void;
}

/**
 * Builds the controller once its dependencies are at hand, ties it to the page's life and draws
 * from its state. Taps call the controller, and the components below receive it whole instead of
 * separate props. Leaving goes through it too, so the opener gets a result.
 */
export function StaffTripScreen({ trip, actions, navigation, onClose }: StaffTripScreenProps) {
  const theme = useTheme<MD3Theme>();
  // Tells the `beforeRemove` listener that the card has decided to close. A ref suits it because
  // the listener needs the current value at once and a change needs no new render.
  const closing = useRef(false);
  // Kept from the first render, so the controller holds one stable function. It also keeps the
  // `onClose` of that render; a different one passed later is not picked up.
  const close = useRef((result: boolean) => {
    // Must come before `onClose`. That call removes the page, and with the flag still false the
    // listener would stop the removal and ask the card to go back again.
    closing.current = true;
    onClose(result);
  }).current;
  const card = usePageController(
    (isWanted) => {
      // Declared ahead of the constructor call so the getter passed to `tripUi` can refer to it.
      // The getter reads the variable when called, by which time it holds the controller.
      let built: StaffTripController | null = null;
      built = new StaffTripController({
        trip,
        actions,
        api: staffApi,
        cache: staffCache,
        queue: staffQueue,
        tracker: staffTracker,
        links,
        clipboard,
        haptics,
        ui: tripUi(navigation, () => built as StaffTripController, close),
        isWanted,
      });
      return built;
    },
    (controller) => {
      controller.start();
      // Pairs with `start`: the returned function is the cleanup that disposes of the controller.
      return () => controller.dispose();
    },
  );

  // A back gesture or the system back goes through the card, which knows its result; a reset of
  // the whole stack (sign-out) is let through.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const type = event.data.action.type;
        // Intercepts plain back moves only. Once the card itself is closing they pass too,
        // otherwise the page could never be left.
        if (closing.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        // Holds the page in place and lets the card choose the result. When it then closes through
        // `closeCard`, the flag is set and the second removal goes through.
        event.preventDefault();
        card.back();
      }),
    [navigation, card],
  );

  let body: ReactNode;
  // The spinner is for the first load alone. During a later reload the close state is already
  // there, so the list stays on screen and keeps its scroll position.
  if (card.loading && card.close === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (card.error === null || card.close !== null) {
    // Reached with a close state even if the last reload failed, so an error never replaces a card
    // that has something to show.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="trip-list">
        {card.offline ? (
          <View style={styles.offline} testID="trip-offline">
            <Icon source="cloud-off-outline" size={18} color={theme.colors.outline} />
            <Text style={[styles.offlineText, { color: theme.colors.outline }]}>
              Нет связи — показана сохранённая карточка. Отметки и фото сохранятся и уйдут сами; закрыть наряд можно при связи.
            </Text>
          </View>
        ) : null}
        <Header card={card} />
        <StepsCard card={card} />
        <ContactCard card={card} />
        <ToolsCard card={card} />
      </ScrollView>
    );
  } else {
    // Remaining case: nothing is loading, there is an error and no close state to fall back on.
    body = (
      <View style={styles.centre} testID="trip-error">
        <Text style={styles.centreText}>{card.error}</Text>
        <Button mode="outlined" onPress={() => void card.reload()} style={styles.retry}>
          Повторить
        </Button>
      </View>
    );
  }

  // The bottom bar is held back only during a first load without an error. On the error page it is
  // still rendered, because a trip that may depart keeps its departure button even when the close
  // state could not be fetched.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-trip">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => card.back()} accessibilityLabel="Назад" />
        <Appbar.Content title={card.title} titleStyle={styles.title} />
        <Appbar.Action icon="refresh" accessibilityLabel="Обновить" disabled={card.loading || card.busy} onPress={() => void card.reload()} />
        <TripMenu card={card} />
      </Appbar.Header>
      {body}
      {card.loading && card.close === null && card.error === null ? null : <BottomBar card={card} />}
    </View>
  );
}

/** The pushed page: the trip and the key of the tab's actions. */
export function StaffTripPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffTrip'>) {
  // The map lives in memory, so a key can outlast its actions, for example after the tab has
  // unregistered. The page then opens with actions that do nothing instead of failing.
  const actions = registered.get(route.params.actionsKey) ?? noActions;
  // `closeWithResult` takes the route params along with the navigation, so the result goes back to
  // whoever pushed this page with them.
  return (
    <StaffRoute>
      <StaffTripScreen trip={route.params.trip} actions={actions} navigation={navigation} onClose={(result) => closeWithResult(navigation, route.params, result)} />
    </StaffRoute>
  );
}

/**
 * `mainContent` is shared by the button and the notices that replace it, so the bar keeps its
 * 52-point content height when a trip ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontSize: 18 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  retry: { marginTop: 12 },
  list: { padding: 12, gap: 12, paddingBottom: 24 },
  offline: { flexDirection: 'row', gap: 8, alignItems: 'center', paddingHorizontal: 4 },
  offlineText: { fontSize: 13, flex: 1 },
  card: { overflow: 'hidden' },
  headerContent: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  timeChip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  client: { fontSize: 19, fontWeight: '700' },
  addr: { fontSize: 15, flexShrink: 1 },
  service: { fontSize: 14 },
  semi: { fontWeight: '600' },
  bold: { fontWeight: '700' },
  comment: { flexDirection: 'row', gap: 8, borderRadius: 10, padding: 10, alignItems: 'flex-start' },
  commentText: { fontSize: 14, flex: 1 },
  buttons: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  heading: { fontSize: 16, fontWeight: '700' },
  cardHeading: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  disabled: { opacity: 0.6 },
  bar: { elevation: 8, paddingHorizontal: 16, paddingTop: 10 },
  mainButton: { alignSelf: 'stretch' },
  mainContent: { height: 52 },
  centreRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
