// An equipment handover act: its items, who has signed, and the signing block of the side whose
// turn it is. It never closes itself; the opener reloads its own data afterwards.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, List, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import type { SignatureData } from './signature';
import { signaturePngDataUrl } from './signature_png';
import { SignatureThumb } from './signature_thumb';
import { StaffHandoverController } from './staff_handover_controller';
import { _isClientTurn, _meaning, _otherTurn, _turn, actRows, actTitle, actTotal, clientCodeLine, closedText, turnName } from './staff_handover_rules';
import { DemoCode, SignCard } from './staff_sign_parts';
import { textOf } from './staff_sign_rules';

/**
 * Typed loosely because the screen pushes the signature pad by route name and does not depend on
 * the parameters of its own route.
 */
type Navigation = NativeStackNavigationProp<ParamListBase>;

/**
 * One line for each side of the handover, with the icon and the wording both driven by the same
 * flag.
 */
function SideLine({ signed, name }: { signed: boolean; name: string }) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.side}>
      <Icon source={signed ? 'check-circle' : 'checkbox-blank-circle-outline'} size={20} color={signed ? '#43B77A' : theme.colors.outline} />
      <Text>{`${name}: ${signed ? 'расписался' : 'ждём подпись'}`}</Text>
    </View>
  );
}

/**
 * Shows the act and offers signing only to the side whose turn it is. The decisions come from the
 * rule functions and the changing state from the controller, so the screen keeps no state of its
 * own.
 */
export function StaffHandoverScreen({ handoverId, navigation, onBack }: { handoverId: number; navigation: Navigation; onBack: () => void }) {
  const theme = useTheme<MD3Theme>();
  const ho = usePageController(
    (isWanted) =>
      new StaffHandoverController({
        handoverId,
        api: staffApi,
        toast: (text) => appMessengerKey.showSnackBar(text),
        png: signaturePngDataUrl,
        // Opens the signature pad as a separate page and waits for its result. The earlier drawing
        // goes along as the starting point, so reopening the pad can continue from it.
        openPad: (initial) => pushForResult<SignatureData, RootStackParamList>(navigation, 'SignaturePad', { initial, dialog: false }),
        isWanted,
      }),
    (controller) => void controller.load(),
  );
  const act = ho.act;
  // Derived from the act on each render and not stored, so the signing block moves to the next
  // side as soon as a reload replaces the act.
  const turn = _turn(act);
  const clientTurn = _isClientTurn(act);
  let body;
  // The spinner needs both conditions: while an act is held, a reload after signing keeps it
  // visible and does not blank the page.
  if (ho.loading && act === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (ho.error !== null || act === null) {
    // A failed load leaves act null and sets the error, so a reload that fails after a good one
    // also ends here. The null test additionally lets the code below use act without further
    // checks.
    body = (
      <View style={[styles.centre, styles.padded]} testID="handover-error">
        <Text style={styles.centreText}>{ho.error}</Text>
        <Button mode="outlined" onPress={() => void ho.load()} style={styles.retry}>
          Повторить
        </Button>
      </View>
    );
  } else {
    // Empty for a kind the rules do not know, which hides the line. It is also hidden once the
    // turn is empty, since there is nothing left to agree to by signing.
    const meaning = _meaning(act);
    // An empty total drops the whole summary row, so an act without one shows just its items.
    const total = actTotal(act);
    // Rows are keyed by index because neither name nor barcode has to be unique or present. A side
    // counts as signed only when its flag is exactly true, so a missing flag reads as waiting. The
    // last block depends on the turn: empty shows the closing line, another side's turn shows whom
    // the act waits for, and otherwise the signing block appears, with the code fields for the
    // client alone. For example, turn "to" with client_side "to" and me "from" opens the client's
    // block on the employee's phone.
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.sides}>{`${textOf(act.from_name)}  →  ${textOf(act.to_name)}`}</Text>
        <Text style={{ color: theme.colors.outline }}>{textOf(act.status_label)}</Text>
        {meaning !== '' && turn !== '' ? <Text style={styles.meaning}>{meaning}</Text> : null}
        <SignCard>
          {actRows(act).map((row, index) => (
            <List.Item
              key={index}
              title={row.name}
              description={row.barcode !== '' ? `SN ${row.barcode}` : undefined}
              right={() => <Text style={styles.qty}>{row.amount}</Text>}
              style={styles.compact}
            />
          ))}
          {total !== '' ? <List.Item title="Итого" right={() => <Text style={[styles.qty, styles.bold]}>{total}</Text>} style={styles.compact} /> : null}
        </SignCard>
        <SideLine signed={act.from_signed === true} name={textOf(act.from_name)} />
        <SideLine signed={act.to_signed === true} name={textOf(act.to_name)} />
        {turn === '' ? (
          <View style={[styles.closed, { backgroundColor: theme.colors.primaryContainer }]} testID="handover-closed">
            <Text style={[styles.semiBold, { color: theme.colors.onPrimaryContainer }]}>{closedText(act)}</Text>
          </View>
        ) : _otherTurn(act) ? (
          <SignCard>
            <Text testID="handover-waiting">{`Ждёт подписи: ${turnName(act)}. Вы уже расписались или ваша очередь позже.`}</Text>
          </SignCard>
        ) : (
          <View style={styles.signing} testID="handover-signing">
            <Text style={styles.heading}>{clientTurn ? 'Подпись клиента' : 'Ваша подпись'}</Text>
            {clientTurn ? (
              <>
                <Text style={{ color: theme.colors.outline }}>{clientCodeLine(act)}</Text>
                <Button mode="outlined" icon="message-text-outline" disabled={ho.busy} onPress={() => void ho.sendCode()}>
                  {ho.via === null ? 'Отправить код клиенту' : 'Отправить ещё раз'}
                </Button>
                {ho.demoCode !== '' ? <DemoCode code={ho.demoCode} /> : null}
                <TextInput mode="outlined" dense label="Код из СМС" value={ho.code} onChangeText={(text) => ho.setCode(text)} keyboardType="number-pad" testID="handover-code" />
              </>
            ) : null}
            <SignatureThumb data={ho.signature} onTap={() => void ho.openPad()} />
            <Button mode="contained" disabled={!ho.canSign} onPress={() => void ho.sign()} testID="handover-sign">
              {ho.busy ? <ActivityIndicator size={16} color={theme.colors.onPrimary} /> : 'Подписать'}
            </Button>
          </View>
        )}
      </ScrollView>
    );
  }
  // The header is drawn in each state; before an act arrives, actTitle receives null and falls
  // back to the general title.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-handover">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Назад" />
        <Appbar.Content title={actTitle(act)} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The navigation object is typed for this one route, so it is cast through unknown to the looser
 * type the screen expects; this affects type checking only. Leaving is a plain goBack with no
 * result, whether or not anything was signed.
 */
export function StaffHandoverPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffHandover'>) {
  return (
    <StaffRoute>
      <StaffHandoverScreen handoverId={route.params.handoverId} navigation={navigation as unknown as Navigation} onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

/**
 * The error view combines centre with padded, while the spinner uses centre alone. Zero vertical
 * padding in compact keeps the item rows close together, and qty centres the amount against a row
 * that may have a second line for the serial number.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  centreText: { textAlign: 'center' },
  retry: { marginTop: 12 },
  content: { padding: 16, gap: 8 },
  sides: { fontSize: 16, fontWeight: '700' },
  meaning: { marginVertical: 4 },
  compact: { paddingVertical: 0 },
  qty: { alignSelf: 'center' },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  side: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  closed: { borderRadius: 14, padding: 14, marginTop: 8 },
  signing: { gap: 10, marginTop: 12 },
  heading: { fontSize: 15, fontWeight: '700' },
});
