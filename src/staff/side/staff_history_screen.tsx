/*
 * Shows the earlier visits for one trip as a scrolling list of cards under an app bar.
 * StaffHistoryPage passes the route's parameters and a way back to the screen and wraps it in
 * StaffRoute. The screen gives usePageController one function that builds a StaffHistoryController
 * and one that calls its load, then picks a ring, an error with a retry, or the list from the
 * controller's fields. The cards receive finished text, so reading the server's reply stays in the
 * controller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { staffCache } from '@/staff/staff_cache';
import { StaffRoute } from '@/staff/staff_theme';
import { CentredRing, ClientName, MutedText, SideError, sideStyles, type SidePageProps } from './side_page';
import { historyColors, historyCopyNote, historyEmptyText, StaffHistoryController, type Visit } from './staff_history_controller';

/**
 * Indexed by Visit's icon kind: a kind added to VisitIcon but not here fails to compile in
 * VisitCard. "as const" keeps the names literal, which the icon component's typed name needs.
 */
const icons = { done: 'check-circle-outline', failed: 'alert-octagon-outline', other: 'clock-outline' } as const;

function VisitCard({ visit }: { visit: Visit }) {
  const theme = useTheme<MD3Theme>();
  const colors = historyColors(theme.dark);
  // A result that is neither of the two known ones, an empty one included, takes the theme's
  // neutral outline colour.
  const color = visit.icon === 'done' ? colors.success : visit.icon === 'failed' ? colors.warning : theme.colors.outline;
  return (
    <Card mode="outlined" testID="visit">
      <Card.Content style={styles.visit}>
        <MaterialCommunityIcons name={icons[visit.icon]} size={28} color={color} />
        <View style={styles.visitText}>
          <Text style={styles.visitTitle}>{visit.title}</Text>
          {visit.lines.length ? <Text style={{ color: theme.colors.onSurfaceVariant }}>{visit.lines.join('\n')}</Text> : null}
        </View>
      </Card.Content>
    </Card>
  );
}

/** The earlier visits to the trip's client and address. */
export function StaffHistoryScreen({ tripId, client, onBack }: SidePageProps) {
  const theme = useTheme<MD3Theme>();
  const page = usePageController(
    (isWanted) => new StaffHistoryController(tripId, { api: staffApi, cache: staffCache, isWanted }),
    (controller) => void controller.load(),
  );

  let body;
  // The order matters: an empty list means "no visits" only once loading is over and there is no
  // error.
  if (page.isLoading) body = <CentredRing />;
  else if (page.error !== null) body = <SideError text={page.error} onRetry={() => void page.load()} />;
  else {
    // The offline note and the empty text are independent: a stored copy without visits shows
    // both.
    body = (
      <ScrollView contentContainerStyle={sideStyles.list}>
        <ClientName client={client} />
        {page.isOffline ? <MutedText size={13}>{historyCopyNote}</MutedText> : null}
        {page.visits.length === 0 ? <MutedText centred>{historyEmptyText}</MutedText> : null}
        {page.visits.map((visit, index) => (
          <VisitCard key={index} visit={visit} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={[sideStyles.root, { backgroundColor: theme.colors.background }]} testID="staff-history">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction accessibilityLabel="Назад" onPress={onBack} />
        <Appbar.Content title="История по адресу" />
      </Appbar.Header>
      {body}
    </View>
  );
}

export function StaffHistoryPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffHistory'>) {
  return (
    <StaffRoute>
      <StaffHistoryScreen {...route.params} onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  visit: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  visitText: { flex: 1, gap: 2 },
  visitTitle: { fontWeight: '600' },
});
