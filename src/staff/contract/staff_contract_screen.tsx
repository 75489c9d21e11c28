// The client's data for the contract: passport data of a private person or a company's details,
// in the fields and order the server gives, with a document photo and the INN and BIK look-ups.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { closeWithResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { pictures } from '@/platform/pictures';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { ContractField } from './contract_field';
import { StaffContractController } from './staff_contract_controller';

/**
 * Draws one of three bodies from the controller's state: a spinner, an error with a retry, or the
 * form. Loading is tested first, so an error still held from an earlier attempt stays hidden while
 * a new load runs. The screen gets callbacks instead of a navigation object, so the page component
 * below decides what leaving means.
 */
export function StaffContractScreen({ tripId, client, onBack, onSaved }: { tripId: number; client: string; onBack: () => void; onSaved: () => void }) {
  const theme = useTheme<MD3Theme>();
  const form = usePageController(
    (isWanted) =>
      new StaffContractController({
        tripId,
        api: staffApi,
        pictures,
        toast: (text) => appMessengerKey.showSnackBar(text),
        // Leaving after a save goes through onSaved, which reports a result to the opener; the
        // back arrow uses onBack and reports none. Swapping the two would make the opener miss a
        // saved contract.
        close: () => onSaved(),
        isWanted,
      }),
    (controller) => {
      // Not awaited on purpose: this callback has to hand back its cleanup function synchronously,
      // and an async callback would return a promise in its place.
      void controller.load();
      return () => controller.dispose();
    },
  );
  // Read again on each render, so the title, button captions, hint and name field all switch
  // together once the controller knows the kind of client.
  const company = form.isCompany;
  let body;
  if (form.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (form.error !== null) {
    // The retry calls the same load as the first opening, so there is no separate recovery path to
    // keep in step.
    body = (
      <View style={styles.centre} testID="contract-error">
        <Text style={styles.centreText}>{form.error}</Text>
        <Button onPress={() => void form.load()}>Повторить</Button>
      </View>
    );
  } else {
    // Both photo buttons call the same scan() without an argument, so the screen does not tell the
    // controller which page is being photographed; one scanning flag disables both. The company
    // name is drawn apart from form.order, and each key in that list also serves as the React key,
    // so the keys have to be unique. With keyboardShouldPersistTaps set to "handled", a button
    // reacts to the first tap even while the keyboard is open.
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {client !== '' ? <Text style={styles.client}>{client}</Text> : null}
        <Button mode="contained-tonal" icon="camera" loading={form.scanning} disabled={form.scanning} onPress={() => void form.scan()}>
          {company ? 'Фото карточки партнёра' : 'Фото паспорта (разворот с фото)'}
        </Button>
        {!company ? (
          <Button mode="outlined" icon="home" disabled={form.scanning} onPress={() => void form.scan()}>
            Фото страницы с пропиской
          </Button>
        ) : null}
        <Text style={[styles.hint, { color: theme.colors.outline }]}>
          {company
            ? 'Поля заполнятся по снимку. Либо введите ИНН: наименование, КПП, ОГРН, адрес и руководитель подставятся сами, банк — по БИК.'
            : 'Поля заполнятся по снимку, сам снимок не сохраняется. Сверьте данные с документом.'}
        </Text>
        {form.recognised ? (
          <View style={[styles.banner, { backgroundColor: theme.colors.primaryContainer }]} testID="contract-recognised">
            <Icon source="format-list-checks" size={20} color={theme.colors.onPrimaryContainer} />
            <Text style={[styles.flex, { color: theme.colors.onPrimaryContainer }]}>Сверьте данные с документом перед сохранением</Text>
          </View>
        ) : null}
        {company ? (
          <TextInput
            mode="outlined"
            label="Наименование организации"
            value={form.name}
            onChangeText={(text) => form.setName(text)}
            multiline
            style={styles.name}
            testID="contract-company-name"
          />
        ) : null}
        {form.order.map((key) => (
          <ContractField key={key} form={form} fieldKey={key} />
        ))}
        <Button mode="contained" icon="content-save" loading={form.saving} disabled={form.saving} onPress={() => void form.save()} style={styles.save}>
          Сохранить
        </Button>
      </ScrollView>
    );
  }
  // The header sits outside the switched body, so the way back stays available during loading and
  // after an error.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-contract">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Назад" />
        <Appbar.Content title={company ? 'Реквизиты юрлица' : 'Данные для договора'} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Binds the screen to its route: the trip and client come from the route parameters, a save closes
 * the page with the result true, and going back passes no result.
 */
export function StaffContractPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffContract'>) {
  return (
    <StaffRoute>
      <StaffContractScreen
        tripId={route.params.tripId}
        client={route.params.client}
        onBack={() => navigation.goBack()}
        onSaved={() => closeWithResult(navigation, route.params, true)}
      />
    </StaffRoute>
  );
}

/**
 * The list style goes to the scroll view's content container, so it has padding and gaps but no
 * flex, while centre needs flex to fill the space under the header. The maxHeight on name stops
 * the multiline field from growing without limit.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centreText: { textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  client: { fontSize: 16, fontWeight: '700' },
  hint: { fontSize: 13 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12 },
  flex: { flex: 1 },
  name: { maxHeight: 84 },
  save: { marginTop: 4 },
});
