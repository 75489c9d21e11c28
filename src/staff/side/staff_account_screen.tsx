/*
 * Shows the login and password of a trip's client, or offers to create the account when there is
 * none. The controller holds the state and does the server calls; the screen picks a body from
 * that state and passes presses back to it. The password comes only from a separate load with
 * reveal, started by its own button. The page component at the end connects the screen to
 * navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Divider, IconButton, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { clipboard } from '@/platform/clipboard';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { CentredRing, ClientName, MutedText, SideError, sideStyles, type SidePageProps } from './side_page';
import { StaffAccountController } from './staff_account_controller';

/**
 * An empty value is shown as a dash and gets no copy button, so the dash can never be copied. This
 * is how the password row looks until a reveal brings a password.
 */
function ValueRow({ label, value, onCopy }: { label: 'Логин' | 'Пароль'; value: string; onCopy: () => void }) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={{ color: theme.colors.outline, fontSize: 13 }}>{label}</Text>
        <Text style={styles.value} selectable testID={`account-${label}`}>
          {value || '—'}
        </Text>
      </View>
      {value ? <IconButton icon="content-copy" accessibilityLabel="Скопировать" onPress={onCopy} /> : null}
    </View>
  );
}

/** The trip subscriber's login, the password on request, and the account's creation. */
export function StaffAccountScreen({ tripId, client, onBack }: SidePageProps) {
  const theme = useTheme<MD3Theme>();
  // The controller gets isWanted from the hook and checks it after each server call, so a late
  // answer doesn't touch a page that is no longer wanted. The first load never asks for the
  // password.
  const page = usePageController(
    (isWanted) => new StaffAccountController(tripId, { api: staffApi, clipboard, toast: (text) => appMessengerKey.showSnackBar(text), isWanted }),
    (controller) => void controller.load(false),
  );
  // Null until the first successful reply, and kept through later failures.
  const data = page.data;

  // The order of the checks matters. After a failed reveal the earlier data is still there, so the
  // error has to be tested before it or the failure would stay hidden. A retry clears the error at
  // once: with earlier data the content returns while the request runs, without it the ring shows.
  let body;
  if (page.isLoading) body = <CentredRing />;
  else if (page.error !== null) body = <SideError text={page.error} onRetry={() => void page.load(false)} />;
  else if (data) {
    // The reveal button disappears once a password has arrived; a reveal that brought an empty one
    // leaves it in place for another try.
    body = (
      <ScrollView contentContainerStyle={sideStyles.list}>
        <ClientName client={client} />
        {data.hasAccount ? (
          <>
            <Card mode="outlined">
              <Card.Content>
                <ValueRow label="Логин" value={data.login} onCopy={() => void page.copy('Логин', data.login)} />
                <Divider />
                <ValueRow label="Пароль" value={page.shownPassword} onCopy={() => void page.copy('Пароль', page.shownPassword)} />
                {page.isRevealed ? null : (
                  <Button mode="outlined" icon="eye" onPress={() => void page.load(true)} style={styles.reveal}>
                    Показать пароль
                  </Button>
                )}
              </Card.Content>
            </Card>
            <MutedText size={12}>Показ пароля записывается в журнал. Передайте его клиенту лично.</MutedText>
          </>
        ) : (
          <>
            <Text style={{ color: theme.colors.outline }}>{data.missingText}</Text>
            <Button mode="contained" icon="account-plus" loading={page.isCreating} onPress={() => void page.create()}>
              Завести учётку из наряда
            </Button>
          </>
        )}
      </ScrollView>
    );
  }

  return (
    <View style={[sideStyles.root, { backgroundColor: theme.colors.background }]} testID="staff-account">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction accessibilityLabel="Назад" onPress={onBack} />
        <Appbar.Content title="Логин и пароль" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The route's params supply the trip id and the client's name. The way back is set after the
 * spread, so it is always the navigator's.
 */
export function StaffAccountPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffAccount'>) {
  return (
    <StaffRoute>
      <StaffAccountScreen {...route.params} onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowText: { flex: 1 },
  value: { fontSize: 20, fontWeight: '700', letterSpacing: 0.5 },
  reveal: { marginTop: 8 },
});
