// The staff shell's bottom bar: the looks of the theme's navigation bar at rest (the tinted surface,
// the pill behind the chosen tab's icon, the labels) drawn as one plain pressable per tab. The kit's
// bar measures itself after its first frame and draws again once measured, and it runs its
// cross-fade animations on mount, all while the day's list is on its way.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StaffTheme } from '@/staff/staff_theme';
import { LightIcon } from '@/widgets/light_icon';

export interface StaffTab {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
}

interface TabColors {
  bar: { backgroundColor: string };
  pill: { backgroundColor: string | undefined };
  focusedLabel: { color: string };
  label: { color: string };
  focusedIcon: string;
  icon: string;
}

function tabColors(theme: StaffTheme): TabColors {
  return {
    bar: { backgroundColor: theme.colors.elevation.level2 },
    pill: { backgroundColor: theme.navigationBar?.indicatorColor ?? theme.colors.secondaryContainer },
    focusedLabel: { color: theme.colors.onSurface },
    label: { color: theme.colors.onSurfaceVariant },
    focusedIcon: theme.colors.onSecondaryContainer,
    icon: theme.colors.onSurfaceVariant,
  };
}

/** The tabs in a row; `onChoose` gets the index of the tab pressed. */
export const StaffTabBar = memo(function StaffTabBar({ tabs, index, onChoose }: { tabs: readonly StaffTab[]; index: number; onChoose: (index: number) => void }) {
  const theme = useTheme<StaffTheme>();
  const colors = useMemo(() => tabColors(theme), [theme]);
  const font = theme.fonts.labelMedium;
  const { bottom, left, right } = useSafeAreaInsets();
  const insets = useMemo(() => ({ marginBottom: bottom, marginHorizontal: Math.max(left, right) }), [bottom, left, right]);
  return (
    <View style={[styles.bar, colors.bar]} testID="staff-tab-bar">
      <View style={[styles.items, insets]} role="tablist">
        {tabs.map((tab, i) => {
          const isChosen = i === index;
          return (
            <Pressable key={tab.key} role="tab" aria-selected={isChosen} testID={`tab-${tab.key}`} style={styles.item} onPress={() => onChoose(i)}>
              <View style={styles.iconBox}>
                {isChosen ? <View style={[styles.pill, colors.pill]} /> : null}
                <View style={styles.icon}>
                  <LightIcon name={isChosen ? tab.focusedIcon : tab.unfocusedIcon} size={24} color={isChosen ? colors.focusedIcon : colors.icon} />
                </View>
              </View>
              <View style={styles.labelBox}>
                <Text selectable={false} style={[styles.label, font, isChosen ? colors.focusedLabel : colors.label]}>
                  {tab.title}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', width: '100%' },
  item: { flex: 1, paddingTop: 12, paddingBottom: 16 },
  iconBox: { width: 32, height: 32, marginBottom: 4, alignSelf: 'center', justifyContent: 'center' },
  pill: { width: 64, height: 32, borderRadius: 16, alignSelf: 'center' },
  icon: { position: 'absolute', top: 4, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  labelBox: { height: 16, paddingBottom: 2 },
  label: { textAlign: 'center', alignSelf: 'center', writingDirection: 'ltr' },
});
