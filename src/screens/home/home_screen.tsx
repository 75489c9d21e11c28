import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { DashboardTab } from '@/screens/dashboard/dashboard_tab';
import { FinanceTab } from '@/screens/finance/finance_tab';
import { ProfileTab } from '@/screens/profile/profile_tab';
import { ServicesHubTab } from '@/screens/services/services_hub_tab';
import { SupportTab } from '@/screens/support/support_tab';
import { HomeWidgets } from '@/services/home_widgets';
import { ReviewService } from '@/services/review_service';
import { homeTabs, startHome, widgetAction } from './home_start';

interface TabRoute {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
}

const routes: TabRoute[] = [
  { key: 'dashboard', title: homeTabs[0], focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'finance', title: homeTabs[1], focusedIcon: 'wallet', unfocusedIcon: 'wallet-outline' },
  { key: 'support', title: homeTabs[2], focusedIcon: 'face-agent', unfocusedIcon: 'face-agent' },
  { key: 'services', title: homeTabs[3], focusedIcon: 'file-tree', unfocusedIcon: 'file-tree-outline' },
  { key: 'profile', title: homeTabs[4], focusedIcon: 'account', unfocusedIcon: 'account-outline' },
];

const pages: readonly ComponentType[] = [DashboardTab, FinanceTab, SupportTab, ServicesHubTab, ProfileTab];

/**
 * The subscriber's home: the page of the selected tab alone (hidden tabs keep no state, the account
 * data lives in its holder) above Paper's navigation bar.
 */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const holders = useHolders();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const isShown = useRef(true);

  const closePagesAbove = useCallback(() => {
    if ((navigation.getState()?.index ?? 0) > 0) navigation.popToTop();
  }, [navigation]);

  const _openFromWidget = useCallback(
    (target: string) => {
      if (!isShown.current) return;
      const action = widgetAction(target);
      if (!action) return;
      if (action.opensVideo) {
        setIndex(action.tab);
        closePagesAbove();
        navigation.push('Video');
      } else {
        closePagesAbove();
        setIndex(action.tab);
      }
    },
    [closePagesAbove, navigation],
  );

  useEffect(() => {
    isShown.current = true;
    void startHome({
      account: holders.account,
      api: holders.auth.api,
      widgets: HomeWidgets,
      review: ReviewService,
      openFromWidget: _openFromWidget,
      isShown: () => isShown.current,
    });
    return () => {
      isShown.current = false;
    };
    // Once per shell: a new sign-in builds a new shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const Page = pages[index];
  return (
    <View style={styles.root} testID="home">
      <View style={styles.body}>
        <Page />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(routes.findIndex((item) => item.key === route.key))}
        getTestID={({ route }) => `tab-${route.key}`}
        safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});
