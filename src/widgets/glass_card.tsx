import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { useAppTheme } from '@/theme/app_theme';
import { GlassBlur } from './glass_blur';

export interface GlassCardProps {
  children: ReactNode;
  padding?: number;
  /** Blur sigma. */
  blur?: number;
  radius?: number;
  /** The frosted look; off gives a plain card. */
  enabled: boolean;
  /** On Android, the view the card blurs (a BlurTargetView behind it). */
  blurTarget?: RefObject<View | null>;
}

/** The frosted card that holds the login form. */
export function GlassCard({ children, padding = 28, blur = 18, radius = 24, enabled, blurTarget }: GlassCardProps) {
  const theme = useAppTheme();
  if (!enabled) {
    return (
      <Card elevation={2} style={{ borderRadius: radius }} testID="glass-card-plain">
        <View style={{ padding }}>{children}</View>
      </Card>
    );
  }
  const isDark = theme.dark;
  return (
    <View testID="glass-card" style={{ borderRadius: radius, boxShadow: `0px 8px 24px 0px rgba(0, 0, 0, ${isDark ? 0.35 : 0.1})` }}>
      <View
        style={{
          borderRadius: radius,
          overflow: 'hidden',
          borderWidth: 1,
          borderColor: `rgba(255, 255, 255, ${isDark ? 0.16 : 0.7})`,
        }}
      >
        <GlassBlur sigma={blur} isDark={isDark} blurTarget={blurTarget} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(255, 255, 255, ${isDark ? 0.08 : 0.55})` }]} />
        <View style={{ padding }}>{children}</View>
      </View>
    </View>
  );
}
