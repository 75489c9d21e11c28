import { useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/app_theme';

/** What both the inline sheet and a sheet opened on the dialog host take. */
export interface SheetProps {
  visible: boolean;
  /** Swipe down, a tap on the scrim or the back button. */
  onDismiss: () => void;
  children: ReactNode;
  /** The headline under the drag handle. */
  title?: string;
  testID?: string;
}

/** A dismissal travels this far (share of the sheet's height) or this fast (px/ms) to close. */
export const closeDistanceShare = 0.3;
export const closeVelocity = 0.5;
export const slideMs = 220;

/**
 * False until `visible` is first true, then true for good: a sheet that was never opened needs
 * neither its portal nor its motion (a screen may hold several), and one that was keeps its frame
 * for the closing slide.
 */
export function useWasShown(visible: boolean): boolean {
  const [wasShown, setShown] = useState(visible);
  if (visible && !wasShown) setShown(true);
  return wasShown || visible;
}

/** Runs on the UI thread on the phone, hence the worklet mark. */
export function shouldClose(dy: number, vy: number, height: number): boolean {
  'worklet';
  return dy > height * closeDistanceShare || (dy > 8 && vy > closeVelocity);
}

export function SheetHandle() {
  const theme = useAppTheme();
  return (
    <View style={styles.handleArea} testID="sheet-handle" accessibilityLabel="Потяните вниз, чтобы закрыть">
      <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
    </View>
  );
}

export function SheetTitle({ title }: { title?: string }) {
  if (!title) return null;
  return (
    <Text variant="titleLarge" style={styles.title}>
      {title}
    </Text>
  );
}

/** The sheet's colours, and its bottom padding clear of the system's navigation bar. */
export function useSheetColors() {
  const theme = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  return {
    surface: { backgroundColor: theme.colors.surfaceContainerLow ?? theme.colors.surface, paddingBottom: 16 + (insets?.bottom ?? 0) },
    scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  };
}

export const sheetStyles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
});

const styles = StyleSheet.create({
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  title: { paddingHorizontal: 24, paddingBottom: 8 },
});
