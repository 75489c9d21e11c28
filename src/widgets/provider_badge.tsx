/*
 * Shows an organisation's name in a small pressable chip and, after a press, a short-lived
 * explanation below it. The press raises one boolean state, which both draws the tip and starts
 * the timer that lowers it again. Screen readers get the same explanation as the chip's hint,
 * without a press.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app_theme';

export const providerBadgeTooltip = 'Услугу видеонаблюдения по этому объекту оказывает другая организация';
const tooltipMs = 1500;

/** A chip naming the other organisation that provides a video-surveillance service. */
export function ProviderBadge({ name }: { name: string }) {
  const theme = useAppTheme();
  const [isTipShown, setTipShown] = useState(false);
  // The effect runs when the flag changes, so pressing again while the tip is up does not extend
  // it: presses at 0 and 1000 ms still hide it at about 1500 ms. The cleanup also stops the timer
  // if the badge unmounts first.
  useEffect(() => {
    if (!isTipShown) return;
    const timer = setTimeout(() => setTipShown(false), tooltipMs);
    return () => clearTimeout(timer);
  }, [isTipShown]);

  const ink = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.anchor}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={providerBadgeTooltip}
        onPress={() => setTipShown(true)}
        testID="provider-badge"
        style={[
          styles.chip,
          {
            backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface,
            borderColor: theme.colors.outlineVariant,
          },
        ]}
      >
        <MaterialCommunityIcons name="office-building-outline" size={13} color={ink} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: ink }]}>
          {name}
        </Text>
      </Pressable>
      {isTipShown && (
        <View style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]} pointerEvents="none" testID="provider-badge-tip">
          <Text style={[styles.tipText, { color: theme.colors.inverseOnSurface }]}>{providerBadgeTooltip}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The tip is positioned absolutely, 4 px under the chip, so showing it moves nothing around it.
 * `flexShrink` on anchor and name lets a long name end in an ellipsis.
 */
const styles = StyleSheet.create({
  anchor: { alignSelf: 'flex-start', flexShrink: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  name: { fontSize: 12, flexShrink: 1 },
  tip: { position: 'absolute', top: '100%', left: 0, marginTop: 4, width: 240, borderRadius: 4, padding: 8, zIndex: 10 },
  tipText: { fontSize: 12 },
});
