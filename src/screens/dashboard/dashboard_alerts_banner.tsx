/*
 * Draws the alerts held by an AlertsBannerState and lends that state to the dashboard while
 * mounted. Mounting publishes the state in _alertsBannerKey and starts the first load; unmounting
 * disposes it and withdraws it. In between, a close button calls dismiss on the state, and the
 * list is drawn again from what useNotifier returns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useAppTheme } from '@/theme/app_theme';
import { AlertsBannerState } from './dashboard_alerts';

/** The banner on display, for the dashboard's pull-to-refresh; one for the whole app. */
export const _alertsBannerKey: { current: AlertsBannerState | null } = { current: null };

/** Up to three server alerts at the top of the dashboard, each with its own close button. */
export function AlertsBanner() {
  const holders = useHolders();
  const theme = useAppTheme();
  // Created once per mount, so the hidden ids outlast re-renders but not an unmount. The api goes
  // in as a function, so each load or dismiss reads holders.auth.api at the moment of the call.
  const [state] = useState(() => new AlertsBannerState(() => holders.auth.api));
  const banner = useNotifier(state);

  useEffect(() => {
    _alertsBannerKey.current = state;
    void state.load();
    return () => {
      state.dispose();
      // Clears the slot only if it still holds this state; a banner mounted in the meantime keeps
      // its own entry.
      if (_alertsBannerKey.current === state) _alertsBannerKey.current = null;
    };
  }, [state]);

  // With no alerts the wrapper goes too, so its 12-point bottom margin leaves no gap above the
  // next card.
  if (banner.alerts.length === 0) return null;
  return (
    <View style={styles.list} testID="alerts-banner">
      {banner.alerts.map((alert, index) => (
        <Card key={alert.id ?? `n${index}`} mode="contained" style={{ backgroundColor: theme.colors.surfaceContainerHighest }} testID="alert-card">
          <View style={styles.row}>
            <MaterialIcons name="notifications" size={20} color={theme.colors.primary} />
            <View style={styles.texts}>
              <Text style={styles.first}>{alert.first}</Text>
              {alert.second !== null && <Text variant="bodySmall">{alert.second}</Text>}
            </View>
            <IconButton
              icon={({ color }) => <MaterialIcons name="close" size={18} color={color} />}
              size={18}
              style={styles.close}
              disabled={!banner.canDismiss(alert)}
              onPress={() => alert.id !== null && banner.dismiss(alert.id)}
              accessibilityLabel="Скрыть уведомление"
              testID="alert-dismiss"
            />
          </View>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  first: { fontSize: 14, fontWeight: '600' },
  close: { margin: 0 },
});
