// On-site payment: the subscriber's balance, a payment link as a QR code, and the balance read
// again after the subscriber has paid.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Icon, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { appMessengerKey } from '@/app_keys';
import { log } from '@/lib/log';
import type { RootStackParamList } from '@/navigation/routes';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { StaffPayController } from './staff_pay_controller';
import { isPaid, rub } from './staff_pay_rules';

/**
 * Draws one of three bodies under a fixed header: a spinner, an error with a retry button, or the
 * payment form. The amount, link, note and balance live in the controller, so they survive a
 * switch to the error body and come back after a successful retry.
 */
export function StaffPayScreen({ tripId, client, onBack }: { tripId: number; client: string; onBack: () => void }) {
  const theme = useTheme<MD3Theme>();
  // The first callback builds the controller and hands it isWanted, so replies that arrive when
  // the page no longer wants them are dropped. The second calls refresh, and it is refresh that
  // clears the initial loading flag.
  const pay = usePageController(
    (isWanted) => new StaffPayController({ tripId, api: staffApi, toast: (text) => appMessengerKey.showSnackBar(text), isWanted }),
    (controller) => void controller.refresh(),
  );
  // Derived on each render instead of being stored. With a first balance of 150 and a reread one
  // of 650 this turns true, which swaps the wallet icon for the green check and changes the hint
  // under the balance.
  const paid = isPaid(pay.balance, pay.firstBalance);
  let body;
  // Loading is tested first because error is still null before the first reply; without this
  // branch the form would appear at once with an unknown balance.
  if (pay.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (pay.error !== null) {
    // This body replaces the form, so a failed reread hides the QR code too. Retrying doesn't
    // bring the spinner back: the old text stays until refresh gets its reply, and a successful
    // one sets error to null and shows the form.
    body = (
      <View style={[styles.centre, styles.padded]} testID="pay-error">
        <Text style={styles.centreText}>{pay.error}</Text>
        <Button mode="outlined" onPress={() => void pay.refresh()} style={styles.retry}>
          Повторить
        </Button>
      </View>
    );
  } else {
    // With "handled", a tap on a button while the keyboard is open reaches the button instead of
    // just closing the keyboard. The QR block and its copy and share buttons depend on a non-empty
    // url, and the same test switches the create button's label to "Создать заново".
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={styles.client}>{client}</Text>
        <Card mode="elevated" style={styles.balance}>
          <View style={styles.row}>
            <Icon source={paid ? 'check-circle' : 'wallet-outline'} size={24} color={paid ? '#43B77A' : theme.colors.onSurface} />
            <View style={styles.flex}>
              <Text style={styles.bold} testID="pay-balance">
                {pay.balance === null ? 'Баланс неизвестен' : `Баланс клиента: ${rub(pay.balance)}`}
              </Text>
              <Text>{paid ? 'Оплата поступила' : 'После оплаты нажмите «Обновить»'}</Text>
            </View>
            <Button onPress={() => void pay.refresh()}>Обновить</Button>
          </View>
        </Card>
        <TextInput
          mode="outlined"
          label="Сумма пополнения, ₽"
          value={pay.amount}
          onChangeText={(text) => pay.setAmount(text)}
          keyboardType="decimal-pad"
          style={styles.amount}
          testID="pay-amount"
        />
        <Button mode="contained" icon="qrcode" disabled={pay.busy} onPress={() => void pay.create()} style={styles.create}>
          {pay.url === '' ? 'Создать ссылку и QR' : 'Создать заново'}
        </Button>
        {pay.note !== '' ? <Text style={[styles.note, { color: theme.colors.outline }]}>{pay.note}</Text> : null}
        {pay.url !== '' ? (
          <View style={styles.qrBlock}>
            <View style={styles.qrPlate} testID="pay-qr">
              <QRCode value={pay.url} size={220} quietZone={10} color="#000000" backgroundColor="#FFFFFF" />
            </View>
            <Text style={[styles.qrHint, { color: theme.colors.outline }]}>Клиент наводит камеру телефона на QR и оплачивает</Text>
            <View style={styles.buttons}>
              <Button
                mode="outlined"
                icon="content-copy"
                style={styles.flex}
                onPress={async () => {
                  // Awaited so that the message below appears after the text has been set; if
                  // setText rejects, the message is not shown.
                  await clipboard.setText(pay.url);
                  appMessengerKey.showSnackBar('Ссылка скопирована');
                }}
              >
                Скопировать
              </Button>
              <Button
                mode="outlined"
                icon="share-variant"
                style={styles.flex}
                onPress={() => void share.shareText(`Ссылка на оплату: ${pay.url}`).catch((error: unknown) => log.warn('pay: the link was not shared', error))}
              >
                Отправить
              </Button>
            </View>
          </View>
        ) : null}
      </ScrollView>
    );
  }
  // The header stands outside body, so the back button stays available while loading and on an
  // error.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-pay">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Назад" />
        <Appbar.Content title="Оплата на месте" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Connects the screen to the navigator: it takes tripId and client from the route parameters and
 * turns onBack into goBack. StaffPayScreen itself needs no navigation object and can be rendered
 * with plain props.
 */
export function StaffPayPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffPay'>) {
  return (
    <StaffRoute>
      <StaffPayScreen tripId={route.params.tripId} client={route.params.client} onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

/**
 * The centre style fills the space left under the header, which puts the spinner and the error in
 * the middle. The QR plate has a fixed white background instead of a theme colour, so the black
 * code keeps its contrast on a dark theme.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  centreText: { textAlign: 'center' },
  retry: { marginTop: 12 },
  list: { padding: 16 },
  client: { fontSize: 17, fontWeight: '700' },
  balance: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  amount: { marginTop: 12 },
  create: { marginTop: 10 },
  note: { marginTop: 10 },
  qrBlock: { marginTop: 16, alignItems: 'center' },
  qrPlate: { backgroundColor: '#FFFFFF', padding: 12 },
  qrHint: { marginTop: 8, fontSize: 13, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 12, alignSelf: 'stretch' },
});
