// The signed contract, read-only: the server's own HTML page with its scripts off.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { HtmlPageView } from '@/platform/web_view';
import { useResource } from '@/providers/use_resource';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { contractViewError, contractViewTitle } from './contract_view_texts';

/**
 * Fetches the contract page for one trip and shows it as it came. The client's name is used for
 * the title alone and plays no part in the request.
 */
export function StaffContractViewScreen({ tripId, client, onBack }: { tripId: number; client: string; onBack: () => void }) {
  const theme = useTheme<MD3Theme>();
  // The dependency list holds tripId because it is the one value the request uses; a changed
  // client name alters the title without another fetch.
  const page = useResource(() => staffApi.signPreview(tripId), [tripId]);
  let body;
  // An error is tested before the data, so a failure is shown even if the resource still holds an
  // earlier page.
  if (page.error !== undefined) {
    body = (
      <View style={styles.centre} testID="contract-view-error">
        <Text style={styles.centreText}>{contractViewError(page.error)}</Text>
        <Button mode="outlined" onPress={() => void page.reload()} style={styles.retry}>
          Повторить
        </Button>
      </View>
    );
  } else if (page.data === undefined) {
    // Compared with undefined and not by truthiness: an empty string from the server counts as a
    // loaded page and does not leave the spinner turning.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else {
    body = <HtmlPageView html={page.data} style={styles.page} testID="contract-page" />;
  }
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-contract-view">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Назад" />
        <Appbar.Content title={contractViewTitle(client)} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Nothing is edited here, so the page leaves through a plain goBack and passes no result to its
 * opener.
 */
export function StaffContractViewPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffContractView'>) {
  return (
    <StaffRoute>
      <StaffContractViewScreen tripId={route.params.tripId} client={route.params.client} onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  retry: { marginTop: 12 },
  page: { flex: 1 },
});
