import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { BottomNavigation, useTheme } from 'react-native-paper';

import { useHolders } from '@/providers/holders';
import { StaffMapScreen } from './map/staff_map_screen';
import { StaffProfileScreen } from './shell/staff_profile_tab';
import { staffQueue } from './staff_queue';
import { QueuePump } from './staff_queue_pump';
import { StaffRoute, type StaffTheme } from './staff_theme';
import { StaffStockScreen } from './stock/staff_stock_screen';
import { StaffTripsScreen } from './trips/staff_trips_screen';

const tabs = [
  { key: 'trips', title: 'Наряды', unfocusedIcon: 'clipboard-text-outline', focusedIcon: 'clipboard-text', Page: StaffTripsScreen },
  { key: 'map', title: 'Карта', unfocusedIcon: 'map-outline', focusedIcon: 'map', Page: StaffMapScreen },
  { key: 'stock', title: 'Подотчёт', unfocusedIcon: 'archive-outline', focusedIcon: 'archive', Page: StaffStockScreen },
  { key: 'profile', title: 'Профиль', unfocusedIcon: 'account-outline', focusedIcon: 'account', Page: StaffProfileScreen },
];
const routes = tabs.map(({ key, title, unfocusedIcon, focusedIcon }) => ({ key, title, unfocusedIcon, focusedIcon, testID: `tab-${key}` }));

function StaffShell() {
  const theme = useTheme<StaffTheme>();
  const session = useHolders().staffSession;
  const [index, setIndex] = useState(0);

  useEffect(() => {
    const pump = new QueuePump(staffQueue);
    pump.start();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') pump.resumed();
    });
    // The profile loads once the first frame is on screen.
    const frame = requestAnimationFrame(() => void session.load());
    return () => {
      pump.stop();
      subscription.remove();
      cancelAnimationFrame(frame);
    };
  }, [session]);

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-home">
      {/* Every tab stays mounted, so each keeps its data and scroll position. */}
      <View style={styles.pages}>
        {tabs.map(({ key, Page }, i) => (
          <View key={key} style={[StyleSheet.absoluteFill, i !== index && styles.hidden]}>
            <Page />
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(routes.findIndex((entry) => entry.key === route.key))}
        activeIndicatorStyle={{ backgroundColor: theme.navigationBar?.indicatorColor }}
      />
    </View>
  );
}

/** The technician's home: four tabs under the staff theme, and the offline queue kept moving. */
export function StaffHome() {
  return (
    <StaffRoute>
      <StaffShell />
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
