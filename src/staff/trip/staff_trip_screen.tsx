// The trip card opened from the day list. For now it shows the trip and offers the tab's own
// departed, on-site and route actions; the card's full content comes with the field work.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { closeWithResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import type { TripActions } from '@/staff/trips/staff_trips_controller';
import { StaffRoute } from '@/staff/staff_theme';
import type { StaffTrip } from '@/staff/staff_wire';
import { statusChipText } from '@/staff/trips/staff_trip_texts';
import { tripCoords, tripName } from '@/staff/trips/staff_trip_rules';

// Navigation params must stay plain data, so the tab's actions wait here under a key.
const registered = new Map<string, TripActions>();
let nextKey = 1;

/** Keeps the actions of a trips tab for the cards it opens; the returned function forgets them. */
export function registerTripActions(actions: TripActions): { key: string; unregister: () => void } {
  const key = `t${nextKey++}`;
  registered.set(key, actions);
  return { key, unregister: () => registered.delete(key) };
}

export interface StaffTripScreenProps extends TripActions {
  trip: StaffTrip;
  onClose: () => void;
}

export function StaffTripScreen({ trip, onDepart, onArrive, onRoute, onClose }: StaffTripScreenProps) {
  const theme = useTheme<MD3Theme>();
  const state = statusChipText(trip);
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-trip">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={onClose} accessibilityLabel="Назад" />
        <Appbar.Content title={tripName(trip)} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        {trip.addr !== undefined && trip.addr !== '' ? <Text variant="bodyLarge">{trip.addr}</Text> : null}
        {state ? <Text style={{ color: theme.colors.primary }}>{state}</Text> : null}
        <View style={styles.actions}>
          {trip.can_depart === true ? (
            <Button mode="contained" icon="car" onPress={() => void onDepart(trip)}>
              Выехал
            </Button>
          ) : null}
          {trip.can_arrive === true ? (
            <Button mode="contained" icon="map-marker" onPress={() => void onArrive(trip)}>
              На месте
            </Button>
          ) : null}
          {tripCoords(trip) ? (
            <Button mode="outlined" icon="navigation-variant-outline" onPress={() => void onRoute(trip)}>
              Маршрут
            </Button>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const noActions: TripActions = { onDepart: async () => undefined, onArrive: async () => undefined, onRoute: async () => undefined };

/** The pushed page: the trip and the key of the tab's actions. */
export function StaffTripPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffTrip'>) {
  const actions = registered.get(route.params.actionsKey) ?? noActions;
  return (
    <StaffRoute>
      <StaffTripScreen trip={route.params.trip} {...actions} onClose={() => closeWithResult(navigation, route.params, true)} />
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
