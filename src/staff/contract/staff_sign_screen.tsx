// On-site contract signing: the client reads the contract, signs on the pad and tells the code
// from the SMS; one request then signs the contract.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Checkbox, Dialog, Icon, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { closeWithResult, pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { haptics } from '@/platform/haptics';
import { HtmlPageView } from '@/platform/web_view';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { hasSignature, type SignatureData } from './signature';
import { signaturePngDataUrl } from './signature_png';
import { SignatureThumb } from './signature_thumb';
import { StaffSignController } from './staff_sign_controller';
import { DemoCode, SignCard, StepTitle } from './staff_sign_parts';
import { codeMaxLength, needsPassport } from './staff_sign_rules';

/**
 * Shared by the signed dialog and the signed view, so both show the same mark. It is a fixed
 * colour and does not change with the theme.
 */
const green = '#43B77A';

/**
 * Handed to the controller as a callback, which keeps JSX out of it. The second line of the text
 * depends on delivered: number "17" gives "№ 17" alone when it is false, and adds the line about
 * the client's copy when it is true.
 */
function showSigned(number: string, delivered: boolean): Promise<void> {
  return appDialogKey.show<void>(
    (close) => (
      <>
        <Dialog.Icon icon="check-decagram" color={green} size={40} />
        <Dialog.Title style={styles.centreText}>Договор подписан</Dialog.Title>
        <Dialog.Content>
          <Text testID="signed-dialog-text">{`№ ${number}${delivered ? '\nКопия отправлена клиенту.' : ''}`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" onPress={() => close()}>
            Готово
          </Button>
        </Dialog.Actions>
      </>
    ),
    undefined,
  );
}

/**
 * The loose ParamListBase lets the screen accept a navigation object without tying it to one
 * route. The route names and parameters are checked where pushForResult is given
 * RootStackParamList.
 */
type Navigation = NativeStackNavigationProp<ParamListBase>;

/**
 * Draws whichever stage the controller reports and keeps no form data itself: the fields read
 * their values from sign and hand each change back to it. onClose gets true when the controller
 * closes the screen, and nothing when the user leaves with the back arrow.
 */
export function StaffSignScreen({ tripId, client, navigation, onClose }: { tripId: number; client: string; navigation: Navigation; onClose: (signed?: true) => void }) {
  const theme = useTheme<MD3Theme>();
  // A ref rather than state, because the beforeRemove listener must see the new value at once,
  // without waiting for another render.
  const closing = useRef(false);
  // The flag has to be set before onClose runs. If onClose removes the screen with a back action,
  // the listener below would otherwise ask sign.back() again and could block the closing.
  const close = (signed?: true) => {
    closing.current = true;
    onClose(signed);
  };
  // The controller gets everything it needs from the platform and navigation through these
  // callbacks, so it can run without a screen. The second function starts the first load; the
  // retry button later calls the same load().
  const sign = usePageController(
    (isWanted) =>
      new StaffSignController({
        tripId,
        api: staffApi,
        toast: (text) => appMessengerKey.showSnackBar(text),
        png: signaturePngDataUrl,
        haptic: () => haptics.mediumImpact(),
        showSigned,
        // The present signature goes along as initial, so the pad is opened with what was drawn
        // before, or with nothing on the first visit.
        openPad: (initial) => pushForResult<SignatureData, RootStackParamList>(navigation, 'SignaturePad', { initial, dialog: true }),
        openContract: () => pushForResult<boolean, RootStackParamList>(navigation, 'StaffContract', { tripId, client }),
        // This path passes true, so the page that opened this one learns that the contract was
        // signed. The back arrow calls close() without it.
        close: () => close(true),
        isWanted,
      }),
    (controller) => void controller.load(),
  );

  // addListener returns its own unsubscribe function, and the effect returns that as its cleanup.
  // The old listener is therefore removed on unmount, or when navigation or sign changes, and a
  // back press is not handled twice.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // beforeRemove also fires when the screen goes for other reasons, such as a stack reset.
        // Those carry other action types and must pass, or the app could not take the screen away.
        const type = event.data.action.type;
        // This check comes before sign.back() because that call may change the controller's step.
        // A close already under way must not trigger it.
        if (closing.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        // A true result means that the controller has dealt with the back press, so the removal is
        // cancelled and the screen stays. With false the navigation goes on as usual.
        if (sign.back()) event.preventDefault();
      }),
    [navigation, sign],
  );
  // Held in a constant so that TypeScript can narrow it: after the branch that tests for null, the
  // later ones read its fields without further checks.
  const state = sign.state;
  // The order of the branches matters, since the first match wins: loading, failure, already
  // signed, problems, preview, form. A signed contract shows as signed even if the server still
  // lists problems, and no step is reachable while a problem remains.
  let body;
  if (sign.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (sign.error !== null || state === null) {
    // An error hides any state that is still held, so the form is not shown beside a failed load.
    // If state is null without an error, the text is empty and the retry button is still there.
    body = (
      <View style={[styles.centre, styles.padded]} testID="sign-error">
        <Text style={styles.centreText}>{sign.error}</Text>
        <Button onPress={() => void sign.load()}>Повторить</Button>
      </View>
    );
  } else if (state.signed) {
    // The number is optional: with signedNumber "17" the text ends in " № 17", and with an empty
    // one the bare sentence stays, without a dangling sign.
    body = (
      <View style={[styles.centre, styles.padded]} testID="sign-done">
        <Icon source="check-decagram" size={72} color={green} />
        <Text style={styles.signedText}>{`Договор подписан${state.signedNumber !== '' ? ` № ${state.signedNumber}` : ''}`}</Text>
      </View>
    );
  } else if (state.problems.length > 0) {
    // The list index serves as the key because the problems are plain strings and two of them may
    // be equal. The passport button appears if at least one problem contains "паспорт"; for other
    // problems there is just the text to read.
    body = (
      <ScrollView contentContainerStyle={styles.problems} testID="sign-problems">
        <Icon source="information-outline" size={48} color={theme.colors.primary} />
        <Text style={styles.problemsTitle}>Подписать пока нельзя</Text>
        {state.problems.map((problem, index) => (
          <Text key={index}>{problem}</Text>
        ))}
        {needsPassport(state.problems) ? (
          <Button mode="contained" icon="card-account-details-outline" onPress={() => void sign.openContract()} style={styles.passport}>
            Внести данные паспорта
          </Button>
        ) : null}
      </ScrollView>
    );
  } else if (sign.step === 0) {
    // pageError is tested before page, so a failed page shows its text instead of an endless
    // spinner. The button depends on page alone: until the contract's HTML is there, the client
    // can't have read it and the form can't be reached from here.
    body = (
      <View style={styles.flex} testID="sign-preview">
        <View style={styles.previewHead}>
          <View style={styles.row}>
            <Icon source="file-document-outline" size={20} color={theme.colors.onSurface} />
            <Text style={styles.semiBold}>{`Договор № ${state.contractNumber}${state.tarif !== '' ? ` · ${state.tarif}` : ''}`}</Text>
          </View>
          <Text style={styles.small}>Дайте клиенту прочитать договор, затем нажмите «Далее».</Text>
        </View>
        <View style={styles.pageArea}>
          {sign.pageError !== null ? (
            <View style={styles.centre}>
              <Text style={styles.centreText}>{sign.pageError}</Text>
            </View>
          ) : sign.page === null ? (
            <View style={styles.centre}>
              <ActivityIndicator />
            </View>
          ) : (
            <HtmlPageView html={sign.page} style={styles.page} testID="sign-contract-page" />
          )}
        </View>
        <Button mode="contained" disabled={sign.page === null} onPress={() => sign.next()} style={styles.nextButton}>
          Клиент ознакомился — далее
        </Button>
      </View>
    );
  } else {
    // Read once per render, so the test for an empty list and the joined text below use the same
    // list. It only feeds the hint; the sign button is governed by ready and signing.
    const missing = sign.missing;
    // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard
    // is open; by default the first tap would just close the keyboard. The phone can be typed over
    // only while editingPhone is true. Both send buttons are disabled during a request, and the
    // voice one needs codeSent as well as a failed SMS or the voice flag. The personal data box is
    // drawn only if the server's state has consentOn.
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="sign-form">
        <Text style={styles.clientName}>{`Клиент: ${state.clientName}`}</Text>
        <SignCard>
          <StepTitle number={1} title="Подпись клиента" />
          <Text style={[styles.hint, { color: theme.colors.outline }]}>Клиент расписывается пальцем: откроется поле на весь экран.</Text>
          <SignatureThumb data={sign.signature} onTap={() => void sign.openPad()} />
          {hasSignature(sign.signature) ? (
            <Button icon="pencil" onPress={() => void sign.openPad()} style={styles.end}>
              Расписаться заново
            </Button>
          ) : null}
        </SignCard>
        <SignCard>
          <StepTitle number={2} title="Код из СМС" />
          <Text style={[styles.hint, { color: theme.colors.outline }]}>Код придёт на номер из карточки клиента. Сверьте его с клиентом.</Text>
          <TextInput
            mode="outlined"
            value={sign.phone}
            onChangeText={(text) => sign.setPhone(text)}
            editable={sign.editingPhone}
            keyboardType="phone-pad"
            right={<TextInput.Icon icon={sign.editingPhone ? 'pencil' : 'lock'} />}
            style={sign.editingPhone ? undefined : { backgroundColor: theme.colors.surfaceDisabled }}
            testID="sign-phone"
          />
          <Button
            mode="outlined"
            icon={sign.sending ? () => <ActivityIndicator size={16} /> : 'message-text-outline'}
            disabled={sign.sending}
            onPress={() => void sign.sendCode('sms')}
            contentStyle={styles.tall46}
          >
            {sign.codeSent ? 'Отправить ещё раз' : 'Отправить код'}
          </Button>
          <Button icon="help-circle-outline" onPress={() => sign.togglePhone()} style={styles.start}>
            {sign.editingPhone ? 'Вернуть номер из карточки' : 'Номер не тот?'}
          </Button>
          {sign.codeSent && (sign.smsFailed || sign.voice) ? (
            <Button mode="outlined" icon="phone" disabled={sign.sending} onPress={() => void sign.sendCode('call')}>
              Продиктовать код по телефону
            </Button>
          ) : null}
          {sign.smsFailed ? <Text style={styles.warning}>СМС не ушло — можно продиктовать код роботом.</Text> : null}
          {sign.demoCode !== '' ? <DemoCode code={sign.demoCode} /> : null}
          <TextInput
            mode="outlined"
            placeholder="Код из СМС"
            value={sign.code}
            onChangeText={(text) => sign.setCode(text)}
            keyboardType="number-pad"
            maxLength={codeMaxLength}
            style={styles.code}
            contentStyle={styles.codeText}
            testID="sign-code"
          />
        </SignCard>
        <View style={styles.agreements}>
          <StepTitle number={3} title="Согласие клиента" />
          <Checkbox.Item
            label="Клиент принимает соглашение об использовании простой электронной подписи"
            status={sign.agreement ? 'checked' : 'unchecked'}
            onPress={() => sign.setAgreement(!sign.agreement)}
            position="leading"
            labelStyle={styles.tick}
            mode="android"
            testID="sign-agreement"
          />
          {state.consentOn ? (
            <Checkbox.Item
              label="Клиент даёт согласие на обработку персональных данных"
              status={sign.consent ? 'checked' : 'unchecked'}
              onPress={() => sign.setConsent(!sign.consent)}
              position="leading"
              labelStyle={styles.tick}
              mode="android"
              testID="sign-consent"
            />
          ) : null}
        </View>
        {missing.length > 0 ? <Text style={[styles.hint, { color: theme.colors.outline }]}>{`Осталось: ${missing.join(', ')}`}</Text> : null}
        <Button
          mode="contained"
          icon={sign.signing ? () => <ActivityIndicator size={16} color={theme.colors.onPrimary} /> : 'draw'}
          disabled={!sign.ready || sign.signing}
          onPress={() => void sign.sign()}
          contentStyle={styles.tall50}
          style={styles.signButton}
        >
          Подписать договор
        </Button>
      </ScrollView>
    );
  }

  // The header is outside body, so the back arrow is there in every stage, including loading and
  // failure.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-sign">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction
          accessibilityLabel="Назад"
          onPress={() => {
            // The arrow asks the controller first, as the listener does. Going through close()
            // sets the flag, so the removal that follows does not ask a second time.
            if (!sign.back()) close();
          }}
        />
        <Appbar.Content title="Подписание договора" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Connects the screen to the stack: it unpacks the route's parameters and turns onClose into a
 * result for the page that opened this one. Leaving without signing passes undefined.
 */
export function StaffSignPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffSign'>) {
  // The cast goes through unknown because the page's navigation type is bound to
  // RootStackParamList and the screen's to ParamListBase. It changes nothing at run time, and
  // closeWithResult still gets the typed original.
  return (
    <StaffRoute>
      <StaffSignScreen
        tripId={route.params.tripId}
        client={route.params.client}
        navigation={navigation as unknown as Navigation}
        onClose={(signed) => closeWithResult(navigation, route.params, signed)}
      />
    </StaffRoute>
  );
}

/**
 * centre has flex 1 so that a spinner or message sits in the middle of the free space. pageArea
 * needs overflow "hidden", or the web page's square corners would cover its rounded ones. tall46
 * and tall50 go to the buttons' contentStyle, which sizes the touchable inside.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  padded: { padding: 24 },
  centreText: { textAlign: 'center' },
  signedText: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  problems: { padding: 20, alignItems: 'center', gap: 10 },
  problemsTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  passport: { marginTop: 8 },
  previewHead: { paddingHorizontal: 12, paddingTop: 12, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  semiBold: { fontWeight: '600', flexShrink: 1 },
  small: { fontSize: 12 },
  pageArea: { flex: 1, margin: 12, borderRadius: 12, overflow: 'hidden' },
  page: { flex: 1 },
  nextButton: { marginHorizontal: 12, marginBottom: 12 },
  form: { padding: 16 },
  clientName: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  hint: { fontSize: 13 },
  end: { alignSelf: 'flex-end' },
  start: { alignSelf: 'flex-start' },
  tall46: { minHeight: 46 },
  tall50: { minHeight: 50 },
  warning: { color: '#E67E00', fontSize: 13 },
  code: { textAlign: 'center' },
  codeText: { fontSize: 22, letterSpacing: 8, textAlign: 'center' },
  agreements: { marginBottom: 8 },
  tick: { fontSize: 13, textAlign: 'left' },
  signButton: { marginTop: 12 },
});
