/*
 * Draws the balance forecast, the promise payment and the payment history from the account
 * provider, with the config's feature switches deciding which parts appear. Choosing a period,
 * retrying and pulling down all call account.loadHistory, and the body is then picked from the
 * account's loading flag, error and rows rather than from the call's result. Promise-payment
 * actions go through runAction, which bumps a counter so that usePromisePay reads the state again.
 * The async handlers share the isShown ref and leave the screen's state alone once the tab is
 * unmounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, SegmentedButtons, Text } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import type { RootStackParamList } from '@/navigation/routes';
import { useAccount, useConfig } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { confirmDialog } from '@/widgets/dialog_host_view';
import { ErrorState } from '@/widgets/error_state';
import { BalanceDaysCard, OperationTile, PromisePayCard, SummaryChip } from './finance_parts';
import { historySums, periodSegments, promisePayCard, type FinancePeriod } from './finance_rules';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

function TopUpButton({ onPress }: { onPress: () => void }) {
  return (
    <Button mode="contained-tonal" icon={({ size, color }) => <MaterialIcons name="credit-card" size={size} color={color} />} onPress={onPress}>
      Пополнить
    </Button>
  );
}

/**
 * The promise-payment state, asked for again whenever the account state, the period or a
 * promise-payment action changes; the last answer stays shown while a newer one is on its way.
 */
function usePromisePay(isOn: boolean, period: FinancePeriod, actions: number): JsonMap | null {
  // The action counter is never sent anywhere: it sits in the dependency list so that a change in
  // it triggers a new read. With the feature off the hook resolves to null without a request.
  const account = useAccount();
  const promisePay = useResource<JsonMap | null>(
    // A failed read shows the card without a state, as before the first answer.
    () => (isOn ? account.getPromisePay().catch(() => null) : Promise.resolve(null)),
    [isOn, account.status, period, actions],
    { keepData: true },
  );
  // Before the first answer data may be undefined; it is folded into null, for which
  // promisePayCard returns the hidden card.
  return promisePay.data ?? null;
}

/** "Финансы": how long the balance lasts, the promise payment, and the history by period. */
export function FinanceTab() {
  const account = useAccount();
  const config = useConfig();
  const theme = useAppTheme();
  const colors = useStatusColors();
  const navigation = useNavigation<Navigation>();
  // The empty string is the value of the "Все" segment, so the tab opens on the whole history.
  const [period, setPeriod] = useState<FinancePeriod>('');
  const [actions, setActions] = useState(0);
  const [isBusy, setBusy] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  // A ref rather than state: handlers that waited on a request must see the present value, not the
  // one captured when they started, and changing it needs no redraw.
  const isShown = useRef(true);

  const hasHistory = config.feature('payment_history');
  const hasPromisePay = config.feature('promise_pay');
  const promiseReply = usePromisePay(hasPromisePay, period, actions);
  const status = account.status;
  const openTopUp = () => navigation.push('Payment', {});

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref; without this line it would stay false.
    isShown.current = true;
    void account.loadHistory({ period: '' });
    return () => {
      isShown.current = false;
    };
    // The first frame only: later loads follow the period.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choosePeriod = (value: string) => {
    const next = value as FinancePeriod;
    setPeriod(next);
    // Passes next rather than period, because setPeriod takes effect on the following render and
    // this closure still holds the old value.
    void account.loadHistory({ period: next });
  };

  // Reloads the chosen period. The flag drives the pull-down spinner alone; the segments and the
  // retry button load without it.
  const refresh = async () => {
    setRefreshing(true);
    await account.loadHistory({ period });
    if (isShown.current) setRefreshing(false);
  };

  /** Runs a promise-payment action; a refusal's text or the success text goes to a snack bar. */
  const runAction = async (action: () => Promise<string | null>, doneText: string) => {
    setBusy(true);
    try {
      const message = await action();
      // Leaving early still runs the finally block, so the check there is needed as well.
      if (!isShown.current) return;
      // A null message means success and gives way to doneText; a string is the refusal to show.
      appMessengerKey.showSnackBar(message ?? doneText);
    } catch {
      // No server answer (a lost connection): no message.
    } finally {
      // Runs after success, refusal and a thrown error alike. The counter therefore changes in
      // each case, and the card follows the server's state instead of assuming that the action
      // worked.
      if (isShown.current) {
        setBusy(false);
        setActions((count) => count + 1);
      }
    }
  };

  const activate = () => void runAction(() => account.activatePromisePay(), 'Обещанный платёж активирован');
  // Asks first, then runs the cancellation through the same path as activation, so the busy flag
  // is raised only after the user confirms.
  const cancel = async () => {
    const isConfirmed = await confirmDialog({
      title: 'Отмена обещанного платежа',
      message: 'Лимит будет снят. Если баланс уйдёт в минус, услуги могут быть заблокированы. Отменить?',
      cancelLabel: 'Нет',
      confirmLabel: 'Отменить ОП',
    });
    // The dialog may be answered after the tab has gone; in that case no request is sent.
    if (!isConfirmed || !isShown.current) return;
    await runAction(() => account.cancelPromisePay(), 'Обещанный платёж отменён');
  };

  // The order of the branches matters. The switched-off history comes first, so its top-up button
  // shows whatever the account holds, and loading comes before the error and empty views, so
  // neither appears while an answer is awaited. An error counts only when there are no rows: with
  // rows present the list stays on screen.
  let body;
  if (!hasHistory) {
    body = (
      <View style={styles.centre}>
        <TopUpButton onPress={openTopUp} />
      </View>
    );
  } else if (account.isLoading) {
    body = (
      <View style={styles.centre} testID="finance-loading">
        <ActivityIndicator />
      </View>
    );
  } else if (account.historyError !== null && account.history.length === 0) {
    body = (
      <View style={styles.centre}>
        <ErrorState message="Не удалось загрузить операции" onRetry={() => void account.loadHistory({ period })} />
      </View>
    );
  } else if (account.history.length === 0) {
    body = (
      <View style={styles.centre} testID="finance-empty">
        <MaterialIcons name="receipt-long" size={56} color={theme.colors.outline} />
        <Text variant="titleMedium" style={styles.emptyTitle}>
          Операций пока нет
        </Text>
        <Text variant="bodySmall" style={[styles.emptyHint, { color: theme.colors.onSurfaceVariant }]}>
          Пополните баланс, чтобы начать
        </Text>
        <TopUpButton onPress={openTopUp} />
      </View>
    );
  } else {
    // Keys are positions, so a row is identified by its place and not by its operation; this suits
    // tiles that keep no state of their own.
    body = (
      <FlatList
        testID="finance-history"
        data={account.history}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <OperationTile operation={item} />}
        ItemSeparatorComponent={() => <Divider style={styles.separator} />}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />}
      />
    );
  }

  // The sums cover the loaded rows, while the count chip shows historyTotal. With 2 rows of 100
  // loaded out of 40, the chips read "+200.00 ₽" and "40". Null hides the whole row of chips.
  const sums = hasHistory && account.history.length > 0 ? historySums(account.history) : null;
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="finance-tab">
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title={hasHistory ? 'История платежей' : 'Финансы'} />
        <Appbar.Action
          icon={({ size, color }) => <MaterialIcons name="credit-card" size={size} color={color} />}
          accessibilityLabel="Оплатить"
          onPress={openTopUp}
          testID="finance-pay"
        />
      </Appbar.Header>
      {status && <BalanceDaysCard balance={status.balance} monthly={status.monthlyCost} untilDate={status.balanceUntilDate} />}
      {hasPromisePay && <PromisePayCard card={promisePayCard(promiseReply, status?.balance ?? 0)} isBusy={isBusy} onActivate={activate} onCancel={() => void cancel()} />}
      {hasHistory && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.periodsBar} contentContainerStyle={styles.periods}>
          <SegmentedButtons
            value={period}
            onValueChange={choosePeriod}
            style={styles.segments}
            buttons={periodSegments.map((segment) => ({ value: segment.value, label: segment.label, testID: `period-${segment.value || 'all'}` }))}
          />
        </ScrollView>
      )}
      {sums && (
        <View style={styles.sums}>
          <SummaryChip label="Приход" value={sums.income} color={colors.success} testID="sum-income" />
          <SummaryChip label="Расход" value={sums.expense} color={theme.colors.error} testID="sum-expense" />
          <SummaryChip label="Операций" value={String(account.historyTotal)} color={theme.colors.primary} testID="sum-count" />
        </View>
      )}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * A ScrollView grows to fill free space by default; flexGrow 0 on periodsBar keeps the strip at
 * its content's height and leaves the rest to body. On the content container flexGrow 1 lets the
 * segments stretch across a wide screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, marginTop: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  periodsBar: { flexGrow: 0 },
  periods: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12 },
  segments: { flex: 1 },
  sums: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  separator: { marginLeft: 72 },
  emptyTitle: { marginTop: 12 },
  emptyHint: { marginTop: 4, marginBottom: 16 },
});
