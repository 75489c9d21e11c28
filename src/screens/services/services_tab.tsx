/*
 * Shows the subscriber's current tariff above a list of the others and switches to one of them
 * after a confirmation. The page loads the tariffs when it mounts; the account holder keeps them,
 * together with the error and loaded flags that decide between list, spinner, error panel and
 * empty text. A press on a card opens a dialog whose answer comes back as a promise; a confirmed
 * switch is sent to the server and the list is loaded again. Since the dialog and the requests can
 * outlast the page or the session, the code after those waits first checks that both still hold.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, Divider, Text } from 'react-native-paper';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { log } from '@/lib/log';
import type { Tariff } from '@/models/tariff';
import type { RootStackParamList } from '@/navigation/routes';
import { useAccount, useHolders } from '@/providers/holders';
import { useAppTheme } from '@/theme/app_theme';
import { ErrorState } from '@/widgets/error_state';
import { currentTariffCard, shortWarningText, tariffCardLines, tariffChangedText, tariffDialog, type TariffDialog } from './tariff_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'ServicesTab'>;

/**
 * Lays out the texts of `tariffCardLines`; a null line takes no space. The button depends on
 * `canSwitch` alone, so a tariff that cannot be switched to is still listed, just without
 * "Перейти". The card decides nothing itself: the press goes to `onSwitch`, where the page starts
 * the confirmation.
 */
export function TariffCard({ tariff, onSwitch }: { tariff: Tariff; onSwitch: () => void }) {
  const theme = useAppTheme();
  const lines = tariffCardLines(tariff);
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card mode="elevated" style={styles.tariffCard} testID={`tariff-${tariff.id}`}>
      <View style={styles.tariffRow}>
        <View style={styles.tariffText}>
          <Text variant="titleMedium" style={styles.tariffName}>
            {tariff.name}
          </Text>
          {lines.fee !== null && <Text style={muted}>{lines.fee}</Text>}
          {lines.speed !== null && <Text style={muted}>{lines.speed}</Text>}
          {lines.description !== null && (
            <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={muted}>
              {lines.description}
            </Text>
          )}
        </View>
        {tariff.canSwitch && (
          <Button mode="contained-tonal" onPress={onSwitch} testID={`tariff-switch-${tariff.id}`}>
            Перейти
          </Button>
        )}
      </View>
    </Card>
  );
}

function DialogRow({ label, value, isBold = false }: { label: string; value: string; isBold?: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={styles.dlgRow}>
      <Text style={[styles.dlgLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.dlgValue, isBold && styles.bold]}>{value}</Text>
    </View>
  );
}

/**
 * Renders a finished `TariffDialog`: the texts and the `isShort` decision are made in
 * `tariffDialog`, so what the dialog says is changed there. Fee rows are left out when the fee is
 * null. The new tariff's rows are bold to stand out from the current one's.
 */
function TariffDialogContent({ dialog }: { dialog: TariffDialog }) {
  const theme = useAppTheme();
  return (
    <View testID="tariff-dialog">
      <Text variant="bodyMedium" style={styles.question}>
        {dialog.question}
      </Text>
      <DialogRow label="Текущий тариф" value={dialog.currentName} />
      {dialog.currentFee !== null && <DialogRow label="Текущая плата" value={dialog.currentFee} />}
      <Divider style={styles.dlgDivider} />
      <DialogRow label="Новый тариф" value={dialog.newName} isBold />
      {dialog.newFee !== null && <DialogRow label="Новая плата" value={dialog.newFee} isBold />}
      <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
        {dialog.balanceLine}
      </Text>
      {dialog.isShort && (
        <View style={styles.warning} testID="tariff-warning">
          <MaterialCommunityIcons name="alert-outline" size={18} color={theme.colors.error} />
          <Text variant="bodySmall" style={[styles.warningText, { color: theme.colors.error }]}>
            {shortWarningText}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * Opens the dialog through the app-wide key and turns it into a promise: "Отмена" resolves it with
 * false, "Подтвердить" with true. The dialog is not part of the page's own tree, so leaving the
 * page does not by itself end the wait; the caller must check again after the await.
 */
function confirmTariff(dialog: TariffDialog): Promise<boolean> {
  return appDialogKey.show<boolean>(
    (close) => (
      <>
        <Dialog.Title>Смена тарифа</Dialog.Title>
        <Dialog.Content>
          <TariffDialogContent dialog={dialog} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Отмена</Button>
          <Button mode="contained" onPress={() => close(true)} testID="tariff-confirm">
            Подтвердить
          </Button>
        </Dialog.Actions>
      </>
    ),
    false,
  );
}

/** "Тарифы и услуги": the current tariff and the others, with the switch after a confirmation. */
export function ServicesTab({ navigation }: Props) {
  const account = useAccount();
  const { auth } = useHolders();
  const theme = useAppTheme();
  const [isRefreshing, setRefreshing] = useState(false);
  // A ref and not state: callbacks that wake up after an await read the value of that moment, not
  // the one of the render that created them, and changing it causes no render.
  const isShown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the effect, its cleanup and
    // the effect once more. With the initial value alone the ref would stay false after that, and
    // each confirmed switch would be dropped.
    isShown.current = true;
    void account.loadTariffs();
    return () => {
      isShown.current = false;
    };
    // The first frame only; a later visit shows the last list at once and replaces it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    await account.loadTariffs();
    // The load may end after the page has closed; its state is then left alone.
    if (isShown.current) setRefreshing(false);
  };

  const switchTariff = async (tariff: Tariff) => {
    // Taken before the dialog opens. If the session changes while the subscriber is deciding, the
    // numbers differ and the confirmation is not sent under the new session.
    const epoch = auth.sessionEpoch;
    // Still this page and this subscriber's session: a dialog or reply of an ended one does nothing.
    const isCurrent = () => isShown.current && auth.sessionEpoch === epoch;
    const isConfirmed = await confirmTariff(tariffDialog(account.status, tariff));
    // The second check matters even after a "yes": the wait for the answer has no time limit, so
    // the page may be gone by then.
    if (!isConfirmed || !isCurrent()) return;
    // Null stands for success, a text for the server's refusal, which is shown as it came. A
    // request without an answer takes the third way, the `catch`.
    let message: string | null;
    try {
      message = await account.changeTariff(tariff.id);
    } catch (error) {
      // No server answer: nothing to say, but the list may have changed all the same.
      log.warn('tariff change got no answer', error);
      // Reloading shows which tariff list the server now holds, without claiming that the change
      // succeeded or failed.
      if (isCurrent()) void account.loadTariffs();
      return;
    }
    if (!isCurrent()) return;
    appMessengerKey.showSnackBar(message ?? tariffChangedText);
    // Runs after a refusal too, since the refusal may mean that the list on screen is out of date.
    void account.loadTariffs();
  };

  // The two parts of the page have different sources: the top card comes from the account status,
  // the list from the loaded tariffs. The card can therefore stand while the list is still loading
  // or has failed.
  const current = currentTariffCard(account.status);
  // The list can become empty here although tariffs were loaded: with one tariff that is the
  // current one, "Других тарифов нет" appears.
  const others = account.tariffs.filter((tariff) => !tariff.isCurrent);

  // Card and heading stand or fall together: without a current tariff the list starts right at the
  // top.
  const header = (
    <>
      {current && (
        <>
          <Card mode="contained" style={[styles.currentCard, { backgroundColor: theme.colors.primaryContainer }]} testID="current-tariff">
            <Card.Content>
              <Text variant="labelLarge" style={{ color: theme.colors.onPrimaryContainer }}>
                Текущий тариф
              </Text>
              <Text variant="headlineSmall" style={[styles.bold, { color: theme.colors.onPrimaryContainer }]} testID="current-tariff-name">
                {current.name}
              </Text>
              {current.fee !== null && <Text style={{ color: theme.colors.onPrimaryContainer }}>{current.fee}</Text>}
            </Card.Content>
          </Card>
          <Text variant="titleMedium" style={styles.heading}>
            Доступные тарифы
          </Text>
        </>
      )}
    </>
  );

  // What the list shows in place of rows. The order of the cases matters: a failed load with no
  // tariffs at hand gives the error panel with its retry, even if an earlier load had succeeded.
  // An error while tariffs are held gives no panel, so the rows stay usable. The spinner is left
  // for the time before the first result.
  let empty = null;
  if (account.tariffsError !== null && account.tariffs.length === 0) {
    empty = <ErrorState message="Не удалось загрузить тарифы" onRetry={() => void account.loadTariffs()} />;
  } else if (account.tariffsLoaded) {
    empty = <Text style={[styles.centreText, { color: theme.colors.onSurfaceVariant }]}>Других тарифов нет</Text>;
  } else {
    empty = <ActivityIndicator style={styles.ring} testID="tariffs-loading" />;
  }
  // While this is false the list gets no rows, which makes `FlatList` draw `empty` under the
  // header. Tariffs held before the loaded flag is set are thus not shown beside a spinner.
  const isListShown = account.tariffsLoaded && !(account.tariffsError !== null && account.tariffs.length === 0);

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="services-page">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title="Тарифы и услуги" />
      </Appbar.Header>
      <FlatList
        data={isListShown ? others : []}
        keyExtractor={(tariff) => String(tariff.id)}
        renderItem={({ item }) => <TariffCard tariff={item} onSwitch={() => void switchTariff(item)} />}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />}
      />
    </View>
  );
}

/**
 * The fixed `dlgLabel` width lines up the values of the dialog rows in one column; `flex: 1` on
 * `dlgValue` and `tariffText` makes long texts wrap instead of pushing their neighbours out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16 },
  currentCard: { marginBottom: 16 },
  heading: { marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  ring: { marginTop: 32 },
  centreText: { textAlign: 'center', marginTop: 24 },
  tariffCard: { marginBottom: 8 },
  tariffRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  tariffText: { flex: 1, gap: 2 },
  tariffName: { fontWeight: '500' },
  question: { marginBottom: 8 },
  dlgRow: { flexDirection: 'row', paddingVertical: 2 },
  dlgLabel: { width: 120, fontSize: 13 },
  dlgValue: { flex: 1, fontSize: 13 },
  dlgDivider: { marginVertical: 8 },
  note: { marginTop: 12 },
  warning: { flexDirection: 'row', gap: 6, marginTop: 8, alignItems: 'flex-start' },
  warningText: { flex: 1 },
});
