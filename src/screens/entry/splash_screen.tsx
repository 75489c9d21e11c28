/*
 * Shows the icon, the name and a spinner while runStartup works out the next page, then replaces
 * itself with that page. The component makes no routing decision; it supplies the session, the
 * configuration, the preferences, a way to push the onboarding and a check on whether it is still
 * mounted.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { preferences } from '@/platform/preferences';
import { useHolders } from '@/providers/holders';
import { LightSpinner } from '@/widgets/light_spinner';
import { runStartup } from './splash_sequence';

const icon = require('../../../assets/icon.png');

/** The start page: resumes the session, waits briefly for the configuration, then moves on for good. */
export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The result helper pushes by name alone.
  const pages = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const holders = useHolders();

  useEffect(() => {
    // The sequence reads this through a callback, so after each wait it can see the current value,
    // including the change made by the cleanup below.
    let isShown = true;
    const _checkAuth = async () => {
      const target = await runStartup({
        session: holders.auth,
        config: holders.config,
        preferences,
        showOnboarding: () => pushForResult<void, RootStackParamList>(pages, 'Onboarding'),
        isShown: () => isShown,
      });
      // A null target means the sequence stopped without a destination. Replacing the route,
      // instead of pushing one, keeps the back action from returning to the start page.
      if (target && isShown) navigation.replace(target);
    };
    void _checkAuth();
    return () => {
      isShown = false;
    };
    // The start-up runs once, when the page is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.root} testID="splash">
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text variant="headlineSmall" style={styles.name}>
        Trelvo
      </Text>
      <LightSpinner style={styles.ring} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 80, height: 80, borderRadius: 20 },
  name: { fontWeight: 'bold', marginTop: 16 },
  ring: { marginTop: 24 },
});
