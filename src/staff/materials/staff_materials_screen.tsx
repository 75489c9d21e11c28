// The trip's materials page: what stays with the client, what is taken back, and the handover act.
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, FAB, Icon, List, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { closeWithResult, pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { useBackCloses } from '@/navigation/use_back_closes';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { StaffScanScreen } from '@/staff/trip/staff_scan_screen';
import { cssWithOpacity } from '@/theme/color';
import { confirmDialog, showSheet } from '@/widgets/dialog_host_view';
import { StaffMaterialsController, type MaterialsUi } from './staff_materials_controller';
import { showPickSheet } from './staff_materials_pick_sheet';
import { clientUnitSubtitle, handoverLabel, rowSubtitle } from './staff_materials_rules';

type Navigation = NativeStackNavigationProp<ParamListBase>;

/**
 * Each row answers with its own choice. No row sends null: that is the value showSheet is given
 * for a sheet dismissed without a choice.
 */
function AddMenu({ close }: { close: (choice: 'scan' | 'list' | null) => void }) {
  return (
    <View testID="materials-add-menu">
      <List.Item title="Сканером" description="Серийный номер или штрихкод" left={(props) => <List.Icon {...props} icon="barcode-scan" />} onPress={() => close('scan')} />
      <List.Item title="Из моего подотчёта" description="Выбрать из списка" left={(props) => <List.Icon {...props} icon="package-variant" />} onPress={() => close('list')} />
    </View>
  );
}

/**
 * Settles only the state of the unit. The reason for a defect is asked by a separate dialog,
 * ReasonDialog, so 'defect' alone carries no explanation.
 */
function DemountSheet({ item, close }: { item: string; close: (state: 'ok' | 'defect' | null) => void }) {
  return (
    <View testID="materials-demount">
      <Text style={[styles.bold, styles.sheetQuestion]}>{`В каком состоянии снимаете «${item}»?`}</Text>
      <List.Item title="Исправное — вернуть на склад" left={(props) => <List.Icon {...props} icon="check-circle" />} onPress={() => close('ok')} />
      <List.Item title="Неисправное — брак" left={(props) => <List.Icon {...props} icon="alert" />} onPress={() => close('defect')} />
    </View>
  );
}

/**
 * Cancel answers null, while confirming answers the trimmed text, which may be empty: typing only
 * spaces gives ''. A caller has to compare with null to tell a cancel from a blank reason, since
 * both values are falsy.
 */
function ReasonDialog({ close }: { close: (reason: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <Dialog.Title>Причина брака</Dialog.Title>
      <Dialog.Content>
        <TextInput mode="outlined" placeholder="например, не включается после грозы" autoFocus value={text} onChangeText={setText} testID="materials-reason" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)}>Отмена</Button>
        <Button onPress={() => close(text.trim())}>Снять в брак</Button>
      </Dialog.Actions>
    </>
  );
}

/** A card's row: icon, title and subtitle, and the row's own button at the right. */
function CardRow({ icon, title, subtitle, children }: { icon: string; title: string; subtitle: string; children: ReactNode }) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.cardRow}>
      <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={{ color: theme.colors.onSurfaceVariant }}>{subtitle}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Gathers the questions, messages and page openings the controller needs behind plain functions,
 * so the controller can await an answer without rendering anything itself. The sheets and dialogs
 * built here are wrapped in StaffRoute, as the page itself is. A new kind of question needs an
 * entry here as well as in MaterialsUi.
 */
function materialsUi(pusher: Navigation): MaterialsUi {
  return {
    toast: (text) => appMessengerKey.showSnackBar(text),
    addMenu: () => showSheet<'scan' | 'list' | null>((close) => <AddMenu close={close} />, null, { wrap: StaffRoute }),
    pickAdd: showPickSheet,
    scan: () => StaffScanScreen.open(pusher, 'Сканер оборудования'),
    confirmPaid: (title, text) => confirmDialog({ title, message: text, confirmLabel: 'Да, оформить' }),
    confirmRemove: (item) => confirmDialog({ title: 'Убрать из наряда?', message: `${item} вернётся в ваш подотчёт.`, confirmLabel: 'Убрать' }),
    askDemount: (item) => showSheet<'ok' | 'defect' | null>((close) => <DemountSheet item={item} close={close} />, null, { wrap: StaffRoute }),
    askDefectReason: () => appDialogKey.show<string | null>((close) => <ReasonDialog close={close} />, null, { wrap: StaffRoute }),
    // Awaiting pushForResult keeps the controller's own await pending until that call settles. The
    // value is dropped, so the caller learns only that the handover page is done, not how the
    // signing ended.
    openHandover: async (handoverId) => {
      await pushForResult<void, RootStackParamList>(pusher, 'StaffHandover', { handoverId });
    },
  };
}

/**
 * Draws whatever state the controller holds and passes taps back to it; the page keeps no material
 * data of its own. It closes with one boolean, page.changed, which tells the opener whether
 * anything was altered here.
 */
export function StaffMaterialsPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffMaterials'>) {
  const theme = useTheme<MD3Theme>();
  const { tripId, client } = route.params;
  // Two navigation handles are in use: the navigation prop closes this page with its result, and
  // pusher opens the scanner and the handover page on top of it.
  const pusher = useNavigation<Navigation>();
  // Shared with useBackCloses, so that a close already begun by this page can be told from a back
  // press or gesture. As a ref it changes at once, without waiting for a render.
  const isClosing = useRef(false);
  const close = (changed: boolean) => {
    // Must be raised before closeWithResult, because navigating away can notify listeners straight
    // away, and they would otherwise still see false and might try to close a second time.
    isClosing.current = true;
    closeWithResult(navigation, route.params, changed);
  };
  // The first callback builds the controller, the second starts its first load. The controller
  // also receives isWanted, through which it can ask whether its work still matters. Later loads,
  // from the retry button and from pulling the list down, call the same load method.
  const page = usePageController(
    (isWanted) => new StaffMaterialsController({ tripId, api: staffApi, ui: materialsUi(pusher), isWanted }),
    (controller) => void controller.load(),
  );

  // Leaving the page by back or a gesture still hands back whether anything changed.
  useBackCloses(navigation, isClosing, () => close(page.changed));

  // One flag disables the buttons that act on materials: remove, sign, hand over, demount and add.
  // The back arrow and the retry button don't depend on it, so the page can be left while an
  // action is running.
  const busy = page.busy;
  const outline = { color: theme.colors.outline };
  // Half opacity sets the drafts waiting for a signature apart from the ordinary cards without
  // hiding the page background. A theme without primaryContainer falls back to primary.
  const draftTint = cssWithOpacity(theme.colors.primaryContainer ?? theme.colors.primary, 0.5);
  let body;
  // Loading is tested before the error, so a retry replaces the old message with the ring. The
  // ring also takes the place of the list, which is why the RefreshControl below keeps refreshing
  // at false.
  if (page.loading) body = <ActivityIndicator style={styles.ring} />;
  else if (page.error !== null) {
    body = (
      <View style={styles.error}>
        <Text style={styles.centred}>{page.error}</Text>
        <Button mode="outlined" onPress={() => void page.load()}>
          Повторить
        </Button>
      </View>
    );
  } else {
    // With nothing to hand over, the button and its note are left out altogether. Otherwise
    // handoverLabel counts the same list: three rows give «Передать клиенту (3)».
    const taken = page.taken.length;
    // An act that came without a numeric id still shows its lines, but its sign button is
    // disabled; the check repeated in onPress also narrows act.id to a number for openHandover.
    // The cards are keyed by position, so they should hold no state of their own: after a removal,
    // the next row takes over the same key.
    body = (
      <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}>
        <Text style={styles.client}>{client}</Text>
        {page.rows.length === 0 ? <Text style={outline}>Материалы ещё не записаны</Text> : null}
        {page.rows.map((row, index) => (
          <Card key={`r${index}`} mode="elevated" testID="materials-row">
            <CardRow icon={row.isUnit ? 'router-wireless' : 'cable-data'} title={row.item} subtitle={rowSubtitle(row)}>
              <Button disabled={busy} onPress={() => void page.remove(row)}>
                Убрать
              </Button>
            </CardRow>
          </Card>
        ))}
        {page.drafts.map((act, index) => (
          <Card key={`d${index}`} mode="contained" style={{ backgroundColor: draftTint }} testID="materials-draft">
            <Card.Content style={styles.gap}>
              <Text style={styles.bold}>{`Ждёт подписи клиента · передача №${act.id ?? ''}`}</Text>
              {act.lines.map((line, lineIndex) => (
                <Text key={lineIndex}>{`• ${line}`}</Text>
              ))}
              {act.isPaid ? <Text style={[outline, styles.small13]}>Платная: деньги спишутся со счёта клиента после подписи.</Text> : null}
              <Button mode="contained" icon="draw" disabled={busy || act.id === null} onPress={() => act.id !== null && void page.openHandover(act.id)}>
                Подписать у клиента
              </Button>
            </Card.Content>
          </Card>
        ))}
        {taken > 0 ? (
          <View style={styles.gap}>
            <Button mode="contained" icon="account-check" disabled={busy} onPress={() => void page.handover()} testID="materials-handover">
              {handoverLabel(page.taken)}
            </Button>
            <Text style={[outline, styles.small12]}>Клиент расписывается на этом телефоне; код придёт ему в СМС.</Text>
          </View>
        ) : null}
        {page.atClient.length > 0 ? <Text style={[styles.bold, styles.heading]}>Оборудование у клиента</Text> : null}
        {page.atClient.map((unit, index) => (
          <Card key={`c${index}`} mode="elevated" testID="materials-at-client">
            <CardRow icon="router-wireless" title={unit.item} subtitle={clientUnitSubtitle(unit)}>
              <Button mode="outlined" disabled={busy} onPress={() => void page.demount(unit)}>
                Снять
              </Button>
            </CardRow>
          </Card>
        ))}
      </ScrollView>
    );
  }

  // The app bar and the add button stand outside body, so they stay on screen during loading and
  // after an error. The back arrow goes through close, just like the back gesture, so both hand
  // back page.changed.
  return (
    <StaffRoute>
      <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-materials">
        <Appbar.Header mode="center-aligned">
          <Appbar.BackAction accessibilityLabel="Назад" onPress={() => close(page.changed)} />
          <Appbar.Content title="Материалы" />
        </Appbar.Header>
        {body}
        <FAB
          icon={({ size, color }) => <Icon source="plus" size={size} color={color} />}
          label="Добавить оборудование"
          disabled={busy}
          onPress={() => void page.addMenu()}
          style={styles.fab}
          testID="materials-add"
        />
      </View>
    </StaffRoute>
  );
}

/**
 * The add button floats over the list, 16 from the bottom edge. The list's paddingBottom of 96
 * lets the last card scroll clear of it, so a taller button would need more padding.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, gap: 10, paddingBottom: 96 },
  client: { fontSize: 17, fontWeight: '700' },
  bold: { fontWeight: '700' },
  heading: { marginTop: 8 },
  gap: { gap: 6 },
  small12: { fontSize: 12 },
  small13: { fontSize: 13 },
  ring: { marginTop: 32 },
  error: { alignItems: 'center', gap: 16, marginTop: 32, padding: 24 },
  centred: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  sheetQuestion: { paddingHorizontal: 16, paddingBottom: 8 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingLeft: 16, paddingRight: 8 },
  rowTitle: { fontSize: 16 },
  flex: { flex: 1 },
});
