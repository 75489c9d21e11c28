// Blocks of the signing forms: a card, a numbered step title and the demo code badge.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

/**
 * The border and fill come from the theme's outlineVariant and surfaceVariant, so the card follows
 * light and dark themes. The gap of 10 in its style spaces the children, which need no margins of
 * their own.
 */
export function SignCard({ children }: { children: ReactNode }) {
  const theme = useTheme<MD3Theme>();
  return <View style={[styles.card, { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surfaceVariant }]}>{children}</View>;
}

/**
 * The number is drawn as given and nothing here counts the steps, so a caller that adds or moves a
 * step has to renumber the others itself.
 */
export function StepTitle({ number, title }: { number: number; title: string }) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.stepRow}>
      <View style={[styles.stepDot, { backgroundColor: theme.colors.primary }]}>
        <Text style={[styles.stepNumber, { color: theme.colors.onPrimary }]}>{number}</Text>
      </View>
      <Text style={styles.stepTitle}>{title}</Text>
    </View>
  );
}

/** What a demonstration server returns instead of sending an SMS. */
export function DemoCode({ code }: { code: string }) {
  // The shade of green depends on theme.dark: light on a dark theme, darker otherwise. The code is
  // a string, so its leading zeros are shown.
  const theme = useTheme<MD3Theme>();
  return (
    <View style={styles.demo} testID="demo-code">
      <Text style={[styles.demoText, { color: theme.dark ? '#7FDDAA' : '#1E7A4B' }]}>Демо-стенд: СМС и звонки наружу не уходят. Код для подписи:</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{code}</Text>
      </View>
    </View>
  );
}

/**
 * hairlineWidth is the thinnest line the device draws, and the card's border is twice that.
 * stepDot is a circle because its radius 12 is half its side of 24.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth * 2, padding: 14, marginBottom: 14, gap: 10 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepDot: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontWeight: '700', fontSize: 13 },
  stepTitle: { fontWeight: '700', fontSize: 16 },
  demo: { gap: 6 },
  demoText: { fontSize: 15 },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 12, paddingVertical: 4, borderRadius: 8, backgroundColor: 'rgba(67, 183, 122, 0.18)' },
  badgeText: { fontWeight: '700', fontSize: 17, letterSpacing: 4, fontVariant: ['tabular-nums'] },
});
