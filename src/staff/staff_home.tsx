import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { startTransition, useCallback, useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useHolders } from '@/providers/holders';
import { StaffMapScreen } from './map/staff_map_screen';
import { StaffProfileScreen } from './shell/staff_profile_tab';
import { StaffTabBar } from './shell/staff_tab_bar';
import { staffQueue } from './staff_queue';
import { QueuePump } from './staff_queue_pump';
import { FirstTabShown, otherTabsLatestMs } from './staff_tabs_start';
import { StaffRoute, type StaffTheme } from './staff_theme';
import { StaffStockScreen } from './stock/staff_stock_screen';
import { StaffTripsScreen } from './trips/staff_trips_screen';

// The icon font is asked for as soon as the shell's code is evaluated, not when its first icon is
// mounted: the font is large, and arriving with the day's list it held the list back.
void MaterialCommunityIcons.loadFont().catch(() => undefined);

// Each page is one element for the shell's life: choosing a tab redraws the bar, not every page.
// The bar draws again only when the chosen tab changes, not when the shell builds its pages.
const tabs = [
  { key: 'trips', title: 'Наряды', unfocusedIcon: 'clipboard-text-outline', focusedIcon: 'clipboard-text', page: <StaffTripsScreen /> },
  { key: 'map', title: 'Карта', unfocusedIcon: 'map-outline', focusedIcon: 'map', page: <StaffMapScreen /> },
  { key: 'stock', title: 'Подотчёт', unfocusedIcon: 'archive-outline', focusedIcon: 'archive', page: <StaffStockScreen /> },
  { key: 'profile', title: 'Профиль', unfocusedIcon: 'account-outline', focusedIcon: 'account', page: <StaffProfileScreen /> },
];

function StaffShell() {
  const theme = useTheme<StaffTheme>();
  const session = useHolders().staffSession;
  const [index, setIndex] = useState(0);
  // The tabs besides the first are built once the day's list is on the screen, or at the latest
  // after a while, and then stay. They are built as a transition, in slices between the frames, so
  // the list scrolls meanwhile; a tab chosen before that is built at once.
  const [isEveryTabBuilt, setEveryTabBuilt] = useState(false);
  const buildEveryTab = useCallback(() => startTransition(() => setEveryTabBuilt(true)), []);
  const chooseTab = useCallback((chosen: number) => {
    setEveryTabBuilt(true);
    setIndex(chosen);
  }, []);

  useEffect(() => {
    if (isEveryTabBuilt) return;
    const timer = setTimeout(buildEveryTab, otherTabsLatestMs);
    return () => clearTimeout(timer);
  }, [isEveryTabBuilt, buildEveryTab]);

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
      {/* Every tab stays mounted once built, so each keeps its data and scroll position. */}
      <View style={styles.pages}>
        <FirstTabShown.Provider value={buildEveryTab}>
          {tabs.map(({ key, page }, i) =>
            i === 0 || isEveryTabBuilt ? (
              <View key={key} style={[StyleSheet.absoluteFill, i !== index && styles.hidden]}>
                {page}
              </View>
            ) : null,
          )}
        </FirstTabShown.Provider>
      </View>
      <StaffTabBar tabs={tabs} index={index} onChoose={chooseTab} />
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
