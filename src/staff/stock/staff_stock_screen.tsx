/*
 * Draws the own-stock tab from a StaffStockController that holds the data, while this component
 * gives it the scanner, pages, dialog, sheet and toast as plain callbacks. On a render the
 * filtered units, consumables and pending acts are flattened into one list of tagged rows, which a
 * single FlatList draws by kind. Taps go back to the controller, which awaits the callback, calls
 * the server where needed and reloads. The body is a spinner, an error with a retry button or the
 * list, while the app bar and the request button stay in place around it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Chip, Dialog, FAB, List, Searchbar, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { staffCache } from '@/staff/staff_cache';
import { StaffRoute } from '@/staff/staff_theme';
import { StaffScanScreen } from '@/staff/trip/staff_scan_screen';
import { showSheet } from '@/widgets/dialog_host_view';
import { StaffStockController, stockCopyNote } from './staff_stock_controller';
import { requestChips, unitSubtitle, withChip, type Consumable, type HandoverAct, type StockUnit } from './staff_stock_rules';

type Navigation = NativeStackNavigationProp<ParamListBase>;

/**
 * Hands back the raw text and judges nothing itself: returnQuantity in the controller's path turns
 * "1,5" into "1.5", and gives null for "0" or an empty field, so no return is sent. Null from
 * "Отмена" ends the same way.
 */
function ReturnDialog({ consumable, close }: { consumable: Consumable; close: (typed: string | null) => void }) {
  // Starts from the quantity held, already in list form (5.0 arrives as "5"), so returning
  // everything needs no typing.
  const [typed, setTyped] = useState(consumable.qty);
  return (
    <StaffRoute>
      <Dialog.Title>{`Вернуть на склад: ${consumable.name}`}</Dialog.Title>
      <Dialog.Content>
        <TextInput mode="outlined" autoFocus label={`Сколько, ${consumable.uom}`} keyboardType="decimal-pad" value={typed} onChangeText={setTyped} testID="return-qty" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)}>Отмена</Button>
        <Button onPress={() => close(typed)}>Вернуть</Button>
      </Dialog.Actions>
    </StaffRoute>
  );
}

/**
 * Collects one free text for the storekeeper. The button stays disabled while the text is blank,
 * and the controller trims and checks it again, so spaces alone never become a request.
 */
function RequestSheet({ close }: { close: (text: string | null) => void }) {
  const theme = useTheme<MD3Theme>();
  // Typing and chips share this state. A chip passes an updater, so it extends the latest text:
  // "ONU: 2" followed by the "Камера" chip gives "ONU: 2" and a new line "Камера: ", ready for the
  // amount.
  const [text, setText] = useState('');
  return (
    <StaffRoute>
      <View style={styles.sheet} testID="request-sheet">
        <Text variant="titleLarge">Заявка на склад</Text>
        <Text style={{ color: theme.colors.outline }}>Кладовщик получит уведомление. Выберите, что нужно, и допишите количество.</Text>
        <View style={styles.chips}>
          {requestChips.map((label) => (
            <Chip key={label} onPress={() => setText((current) => withChip(current, label))}>
              {label}
            </Chip>
          ))}
        </View>
        <TextInput
          mode="outlined"
          autoFocus
          multiline
          numberOfLines={3}
          maxLength={500}
          placeholder="Что и сколько нужно"
          value={text}
          onChangeText={setText}
          testID="request-text"
        />
        <Button mode="contained" disabled={!text.trim()} onPress={() => close(text)}>
          Отправить заявку
        </Button>
      </View>
    </StaffRoute>
  );
}

/**
 * One act in either of the two lists. With isToSign the card is tinted and gains a button; the
 * button and the card itself run the same onOpen, so signing happens on the page that opens, not
 * here.
 */
function ActCard({ act, isToSign, onOpen }: { act: HandoverAct; isToSign: boolean; onOpen: () => void }) {
  const theme = useTheme<MD3Theme>();
  // readAct has already shortened act.lines, so a card holds five lines at most: an act with 5
  // positions gives three of them, "и ещё 2", and then the other party.
  const lines = [...act.lines, `${isToSign ? 'Вторая сторона: ' : 'Ждёт подписи: '}${act.other}`];
  return (
    <Card mode="outlined" onPress={onOpen} style={isToSign ? { backgroundColor: `${theme.colors.primaryContainer}80` } : undefined} testID="stock-act">
      <Card.Content style={styles.actContent}>
        <Text style={styles.bold}>{act.title}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{lines.join('\n')}</Text>
        {isToSign ? (
          <Button mode="contained" onPress={onOpen} style={styles.sign}>
            Подписать
          </Button>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Lets headings and three sorts of card share one list. The key travels with the row because the
 * kinds have no common id, and its prefix keeps an act, a unit and a consumable with equal numbers
 * apart.
 */
type Row =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'act'; key: string; act: HandoverAct; isToSign: boolean }
  | { kind: 'unit'; key: string; unit: StockUnit }
  | { kind: 'bulk'; key: string; consumable: Consumable };

/** The own-stock tab: units, consumables and the acts waiting, with search, scan, returns and requests. */
export function StaffStockScreen() {
  const theme = useTheme<MD3Theme>();
  const navigation = useNavigation<Navigation>();
  const tab = usePageController(
    (isWanted) =>
      new StaffStockController({
        api: staffApi,
        cache: staffCache,
        isWanted,
        ui: {
          scan: () => StaffScanScreen.open(navigation, 'Найти в подотчёте'),
          // The strict comparison turns a page closed without a result into false, so the
          // controller reloads the stock only after a unit was really handed back or reported.
          openUnit: async (unitId, item) => (await pushForResult<boolean, RootStackParamList>(navigation, 'StaffUnit', { unitId, item })) === true,
          // No result is passed on: the controller reloads after this page closes whatever was
          // done there, so the promise must not resolve before the page is left.
          openHandover: async (handoverId) => {
            await pushForResult<void, RootStackParamList>(navigation, 'StaffHandover', { handoverId });
          },
          // Null is the answer that means "no return" to the controller; a string is still
          // unchecked input.
          askReturn: (consumable) => appDialogKey.show<string | null>((close) => <ReturnDialog consumable={consumable} close={close} />, null),
          askRequest: () => showSheet<string | null>((close) => <RequestSheet close={close} />, null),
          toast: (text) => appMessengerKey.showSnackBar(text),
        },
      }),
    (controller) => void controller.load(),
  );

  // The getters filter anew at each read, so the results are held here and the headings, the rows
  // and the empty-list test all count the same arrays.
  const units = tab.filteredUnits;
  const bulk = tab.filteredBulk;
  const rows: Row[] = [];
  // Acts are not searchable, so they step aside once a query is applied. The test uses the applied
  // query, not the text still being typed.
  if (!tab.shownQuery && tab.toSign.length) {
    rows.push({ kind: 'heading', key: 'h-sign', text: 'Ждут вашей подписи' }, ...tab.toSign.map((act) => ({ kind: 'act' as const, key: `s${act.id}`, act, isToSign: true })));
  }
  if (!tab.shownQuery && tab.waiting.length) {
    rows.push({ kind: 'heading', key: 'h-wait', text: 'Ждут кладовщика' }, ...tab.waiting.map((act) => ({ kind: 'act' as const, key: `w${act.id}`, act, isToSign: false })));
  }
  // The count follows the filter: 12 units with 2 matches read "Оборудование (2)". An empty group
  // adds no heading.
  if (units.length)
    rows.push({ kind: 'heading', key: 'h-units', text: `Оборудование (${units.length})` }, ...units.map((unit, i) => ({ kind: 'unit' as const, key: `u${unit.id ?? i}`, unit })));
  // Keyed by position, since a consumable's id is kept exactly as the server sent it and may be of
  // any type.
  if (bulk.length)
    rows.push({ kind: 'heading', key: 'h-bulk', text: `Расходники (${bulk.length})` }, ...bulk.map((consumable, i) => ({ kind: 'bulk' as const, key: `b${i}`, consumable })));

  const renderRow = ({ item: row }: { item: Row }) => {
    if (row.kind === 'heading')
      return (
        <Text variant="titleSmall" style={styles.heading}>
          {row.text}
        </Text>
      );
    // An act whose id could not be read is still shown, but opening it does nothing because
    // openHandover returns on null.
    if (row.kind === 'act') return <ActCard act={row.act} isToSign={row.isToSign} onOpen={() => void tab.openHandover(row.act.id)} />;
    if (row.kind === 'unit') {
      // Empty when the unit has neither serial nor MAC; the card then shows its name alone.
      const subtitle = unitSubtitle(row.unit.serial, row.unit.mac);
      return (
        <Card mode="outlined" onPress={() => void tab.openUnit(row.unit)} testID="stock-unit">
          <List.Item title={row.unit.item} description={subtitle || undefined} right={(props) => <List.Icon {...props} icon="chevron-right" />} />
        </Card>
      );
    }
    // The other kinds have returned by now, so the row can only be a consumable. A new kind in Row
    // needs its own branch above this point.
    return (
      <Card mode="outlined" onPress={() => void tab.returnBulk(row.consumable)} testID="stock-bulk">
        <List.Item
          title={row.consumable.name}
          left={(props) => <List.Icon {...props} icon="cable-data" />}
          right={() => <Text style={[styles.bold, styles.qty]}>{`${row.consumable.qty} ${row.consumable.uom}`}</Text>}
        />
      </Card>
    );
  };

  let body;
  // Tests the unfiltered lists, so a search without matches never brings up the spinner and a
  // reload leaves the cards already loaded on screen. It stands before the error branch, so
  // retrying with nothing loaded shows the spinner in place of the old message.
  if (tab.isLoading && tab.units.length === 0 && tab.bulk.length === 0) body = <ActivityIndicator style={styles.ring} />;
  else if (tab.error !== null) {
    // Takes the place of the whole list, search field included, even when the controller still
    // holds earlier units.
    body = (
      <View style={styles.error}>
        <Text style={styles.centred}>{tab.error}</Text>
        <Button mode="outlined" onPress={() => void tab.load()}>
          Повторить
        </Button>
      </View>
    );
  } else {
    // The empty text sits in the header rather than replacing the list, so the search can still be
    // cleared and the list pulled to refresh when nothing matches.
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={tab.isLoading} onRefresh={() => void tab.load()} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <Searchbar
              placeholder="Поиск: модель, серийный номер, MAC"
              value={tab.query}
              onChangeText={(text) => tab.type(text)}
              onSubmitEditing={() => tab.applyQuery()}
              onClearIconPress={() => tab.applyQuery('')}
              clearAccessibilityLabel="Очистить поиск"
              testID="stock-search"
            />
            {tab.isOffline ? <Text style={{ fontSize: 13, color: theme.colors.outline }}>{stockCopyNote}</Text> : null}
            {units.length + bulk.length === 0 ? <Text style={[styles.centred, { color: theme.colors.outline }]}>{tab.emptyText}</Text> : null}
          </View>
        }
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-stock">
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Мой подотчёт" />
        <Appbar.Action icon="barcode-scan" accessibilityLabel="Сканер" onPress={() => void tab.scan()} />
        <Appbar.Action icon="refresh" accessibilityLabel="Обновить" disabled={tab.isLoading} onPress={() => void tab.load()} />
      </Appbar.Header>
      {body}
      <FAB
        icon={({ size, color }) => <MaterialCommunityIcons name="cart-outline" size={size} color={color} />}
        label="Заявка"
        style={styles.fab}
        onPress={() => void tab.request()}
        testID="stock-request"
      />
    </View>
  );
}

/**
 * The bottom padding of the list leaves room for the request button, which is positioned
 * absolutely over it; a taller button needs more padding.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, gap: 8, paddingBottom: 90 },
  header: { gap: 8 },
  heading: { marginTop: 8 },
  bold: { fontWeight: '700' },
  qty: { alignSelf: 'center' },
  actContent: { gap: 4 },
  sign: { alignSelf: 'flex-start', marginTop: 8 },
  ring: { marginTop: 32 },
  error: { alignItems: 'center', gap: 16, marginTop: 32, padding: 24 },
  centred: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  sheet: { gap: 12, padding: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
