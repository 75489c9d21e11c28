/*
 * Shows whether the trip's client is online, with the session's details and buttons to check
 * again. StaffOnlinePage passes the route's parameters and a way back to the screen and wraps it
 * in StaffRoute. The screen gives usePageController one function that builds a
 * StaffOnlineController and one that starts its first load, then draws a ring, an error or the
 * result from the controller's fields. Each further check runs the same load, so the ring replaces
 * the old result until the new one is in.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { CentredRing, ClientName, MutedText, SideError, sideStyles, type SidePageProps } from './side_page';
import { onlineColors, routerHint, StaffOnlineController } from './staff_online_controller';

/** Whether the trip subscriber's equipment is on the network, checked on request. */
export function StaffOnlineScreen({ tripId, client, onBack }: SidePageProps) {
  const theme = useTheme<MD3Theme>();
  // The block card appends 1F to danger as an alpha byte, 31 of 255 or about 12% opacity, so
  // danger has to stay a six-digit hex colour.
  const colors = onlineColors(theme.dark);
  const page = usePageController(
    (isWanted) => new StaffOnlineController(tripId, { api: staffApi, isWanted }),
    (controller) => void controller.load(),
  );
  // Shared by the button under the rows and the app bar's refresh action. The latter stays on
  // screen during a load, when a press would otherwise send a second request beside the first.
  const check = () => {
    if (!page.isLoading) void page.load();
  };
  const data = page.data;

  // Stays undefined, which draws nothing, if loading is over with neither an error nor data. The
  // data test below also narrows the type from null for the JSX. Error is tested before data, so a
  // result from an earlier check is not shown beneath a newer failure.
  let body;
  if (page.isLoading) body = <CentredRing />;
  else if (page.error !== null) body = <SideError text={page.error} onRetry={() => void page.load()} />;
  else if (data) {
    // Row labels serve as keys, which works because readOnline gives each row a different label.
    // The router hint appears only for an offline client.
    body = (
      <ScrollView contentContainerStyle={sideStyles.list}>
        <ClientName client={client} />
        <Card mode="outlined">
          <Card.Content style={styles.status}>
            <MaterialCommunityIcons name={data.isOnline ? 'check-circle' : 'alert-circle-outline'} size={40} color={data.isOnline ? colors.success : colors.danger} />
            <View style={styles.statusText}>
              <Text style={styles.title}>{data.title}</Text>
              <Text style={{ color: theme.colors.onSurfaceVariant }}>{data.subtitle}</Text>
            </View>
          </Card.Content>
        </Card>
        {data.block ? (
          <Card mode="contained" style={{ backgroundColor: `${colors.danger}1F` }}>
            <Card.Content style={styles.status}>
              <MaterialCommunityIcons name="block-helper" size={28} color={colors.danger} />
              <View style={styles.statusText}>
                <Text style={styles.blockTitle}>Есть блокировка</Text>
                <Text>{data.block}</Text>
              </View>
            </Card.Content>
          </Card>
        ) : null}
        <Card mode="outlined" testID="online-rows">
          <Card.Content>
            {data.rows.map((row) => (
              <View key={row.label} style={styles.row}>
                <Text style={{ color: theme.colors.outline, fontSize: 13 }}>{row.label}</Text>
                <Text style={styles.value}>{row.value}</Text>
              </View>
            ))}
          </Card.Content>
        </Card>
        <Button mode="contained" icon="refresh" onPress={check}>
          Проверить ещё раз
        </Button>
        {data.isOnline ? null : <MutedText>{routerHint}</MutedText>}
      </ScrollView>
    );
  }

  // The app bar stands outside body, so the way back works while loading and on an error too.
  return (
    <View style={[sideStyles.root, { backgroundColor: theme.colors.background }]} testID="staff-online">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction accessibilityLabel="Назад" onPress={onBack} />
        <Appbar.Content title="Проверка подключения" />
        <Appbar.Action icon="refresh" accessibilityLabel="Проверить ещё раз" onPress={check} />
      </Appbar.Header>
      {body}
    </View>
  );
}

export function StaffOnlinePage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffOnline'>) {
  return (
    <StaffRoute>
      <StaffOnlineScreen {...route.params} onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  statusText: { flex: 1 },
  title: { fontSize: 17, fontWeight: '700' },
  blockTitle: { fontWeight: '700' },
  row: { paddingVertical: 6 },
  value: { fontSize: 16, fontWeight: '600' },
});
