/*
 * Draws the top-up form and starts a payment from it. The balance, the minimum and the service
 * name are worked out on render from the account holder's status, so a reload of that status
 * redraws them with no copy kept here. A press of the pay button hands the typed text and a set of
 * callbacks to runPayment, which reports back through them: the field error, the busy flag, a
 * snack bar, the web page and the closing of this screen. Both pages return a result to their
 * opener, so the web page's boolean comes back to the flow while this screen is still mounted
 * below it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Chip, HelperText, Text, TextInput } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { twoDecimals } from '@/lib/money';
import { closeWithResult, pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { ProviderBadge } from '@/widgets/provider_badge';
import { runPayment } from './payment_flow';
import { amountFieldText, balanceLabel, minimumLine, minimumTopUp, paymentSystemName, quickAmounts, shownBalance, type PaymentPage, type VideoPayTarget } from './payment_rules';
import { showAfterCurrent } from './snack_queue';

type Props = NativeStackScreenProps<RootStackParamList, 'Payment'>;

/**
 * Debt decides the look before the target does: a balance of -50 gives the warning icon and the
 * error colours even for video, while 0 is not debt. The target chooses between the camera and the
 * wallet once the balance is zero or more, and an empty provider name leaves the badge out.
 */
function BalanceBlock({ balance, target }: { balance: number; target: VideoPayTarget | null }) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  const isDebt = balance < 0;
  const ink = isDebt ? theme.colors.onErrorContainer : theme.colors.onPrimaryContainer;
  const icon = isDebt ? (
    <MaterialIcons name="warning-amber" size={28} color={ink} />
  ) : target ? (
    <MaterialCommunityIcons name="video-outline" size={28} color={ink} />
  ) : (
    <MaterialIcons name="account-balance-wallet" size={28} color={ink} />
  );
  return (
    <Card mode="contained" style={{ backgroundColor: isDebt ? theme.colors.errorContainer : theme.colors.primaryContainer }} testID="payment-balance">
      <View style={styles.balanceRow}>
        {icon}
        <View style={styles.grow}>
          <Text variant="bodyMedium" style={{ color: ink }}>
            {balanceLabel(target)}
          </Text>
          <Text variant="headlineSmall" style={[styles.bold, { color: isDebt ? colors.danger : colors.success }]} testID="payment-balance-amount">
            {`${twoDecimals(balance)} ₽`}
          </Text>
          {target && target.provider !== '' && <ProviderBadge name={target.provider} />}
        </View>
      </View>
    </Card>
  );
}

/** "Пополнение": the amount, then the payment service's page in the web view. */
export function PaymentScreen({ navigation, route }: Props) {
  const holders = useHolders();
  const theme = useAppTheme();
  // The result helper pushes by name alone.
  const pages = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  // Null stands for a top-up with no video target, and the same value goes to the title, the
  // balance helpers and the payment flow, so they agree on what is being paid for.
  const target = route.params?.target ?? null;
  // Kept as text, not as a number, so the field can hold an empty or half-typed amount without it
  // being rewritten under the cursor.
  const [amount, setAmount] = useState('500');
  const [error, setError] = useState<string | null>(null);
  const [isBusy, setBusy] = useState(false);
  // A ref, because the flow asks isMounted after it has waited. A state value captured by the
  // press would still be the one from the render in which the button was pressed.
  const isShown = useRef(true);

  // The assignment on mount is not redundant: Strict Mode in development runs an effect, its
  // cleanup and the effect again with the same ref, which would otherwise stay false on a screen
  // that is in view.
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  // The shown balance is the account's status: it follows the reload after a payment.
  const status = useNotifier(holders.account).status;
  // Both helpers get null until a status has been loaded. When the shown balance is null, the
  // balance block and the minimum line are left out, and a video target shows its label and
  // provider alone.
  const balance = shownBalance(status ? status.balance : null, target);
  const minimum = minimumTopUp(status ? status.balance : null, target);
  const minimumText = minimumLine(minimum, target);
  const systemName = paymentSystemName(status?.paymentSystemLabel);

  // A page of kind 'url' travels as redirectUrl, the other kind as action and fields; the web page
  // tells them apart by which of these params it finds. The promise gives true or false when that
  // page closes itself, and undefined when it is removed without a result.
  const openPage = (page: PaymentPage) =>
    pushForResult<boolean, RootStackParamList>(pages, 'WebViewPayment', page.kind === 'url' ? { redirectUrl: page.url } : { action: page.action, fields: page.fields });

  // The amount is not checked here: the raw field text goes into the flow, and setError is the way
  // for a complaint about it to get under the field.
  const _pay = () =>
    runPayment(amount, {
      target,
      createPayment: (videoAccount, value) => holders.account.createPayment(videoAccount, value),
      // Read through a function so that the flow sees the error as it stands after createPayment
      // has finished, not the value from the moment of the press.
      paymentError: () => holders.account.paymentError,
      loadStatus: () => holders.account.loadStatus(),
      openPage,
      isMounted: () => isShown.current,
      setError,
      setBusy,
      // The web page puts up its success message just before it closes, so a snack bar shown
      // directly from here would replace it. The queue makes the later text wait.
      showSnackBar: (text, durationMs) => showAfterCurrent(appMessengerKey, text, durationMs),
      // The route's params go along because they carry the id by which the result reaches whoever
      // opened this screen. The back arrow calls goBack without a result instead.
      closeWithSuccess: () => closeWithResult(navigation, route.params, true),
    });

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="payment-screen">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={target ? 'Пополнение видеонаблюдения' : 'Пополнение'} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {balance !== null && <BalanceBlock balance={balance} target={target} />}
        {balance !== null && minimumText !== null && (
          <Text style={[styles.minimum, { color: theme.colors.error }]} testID="payment-minimum">
            {minimumText}
          </Text>
        )}
        {balance === null && target && (
          <View style={styles.titleOnly}>
            <Text variant="titleMedium">{balanceLabel(target)}</Text>
            {target.provider !== '' && <ProviderBadge name={target.provider} />}
          </View>
        )}
        <TextInput
          mode="outlined"
          label="Сумма (₽)"
          value={amount}
          onChangeText={(text) => {
            // What amountFieldText returns is what the controlled field shows next. The error is
            // cleared with it, since it spoke of an amount that has now changed.
            setAmount(amountFieldText(text));
            setError(null);
          }}
          keyboardType="decimal-pad"
          error={error !== null}
          left={<TextInput.Icon icon={({ size, color }) => <MaterialIcons name="payments" size={size} color={color} />} />}
          style={styles.field}
          testID="payment-amount"
        />
        <HelperText type="error" visible={error !== null} testID="payment-error">
          {error ?? ''}
        </HelperText>
        <View style={styles.chips}>
          {quickAmounts(minimum).map((value) => (
            <Chip
              key={value}
              onPress={() => {
                // A chip replaces the typed amount and skips amountFieldText, as the value comes
                // from quickAmounts as a number. The error has to be cleared here too, because
                // setting the state does not fire the field's onChangeText.
                setAmount(String(value));
                setError(null);
              }}
              testID={`payment-chip-${value}`}
            >
              {`${value} ₽`}
            </Chip>
          ))}
        </View>
        <Button
          mode="contained"
          onPress={() => void _pay()}
          disabled={isBusy}
          icon={({ size, color }) => (isBusy ? <ActivityIndicator size={size} color="#FFFFFF" /> : <MaterialIcons name="payment" size={size} color={color} />)}
          contentStyle={styles.payContent}
          style={styles.pay}
          testID="payment-pay"
        >
          {`Оплатить через ${systemName}`}
        </Button>
        <View style={styles.footer}>
          <MaterialIcons name="lock" size={14} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {`Безопасная оплата через ${systemName}`}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16 },
  grow: { flex: 1, gap: 4, alignItems: 'flex-start' },
  bold: { fontWeight: 'bold' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  minimum: { fontSize: 13, marginTop: 8 },
  titleOnly: { gap: 6 },
  field: { marginTop: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  pay: { marginTop: 24 },
  payContent: { height: 48 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 16 },
});
