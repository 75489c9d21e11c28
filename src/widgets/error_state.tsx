/*
 * Draws a centred column with an icon, the caller's message, a fixed connection hint and a retry
 * button. It holds no state and loads nothing: a press only calls onRetry, so starting the new
 * load and replacing the panel are up to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app_theme';

export interface ErrorStateProps {
  /**
   * Shown as it is; an empty string still leaves the icon, the hint and the button in place.
   */
  message: string;
  onRetry: () => void;
  /**
   * The type comes from the icon component's own props, so an unknown glyph name fails to compile;
   * cloud-off is used when omitted.
   */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
}

/** The error panel of a page that failed to load, with a retry button. */
export function ErrorState({ message, onRetry, icon = 'cloud-off' }: ErrorStateProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.root} testID="error-state">
      <MaterialIcons name={icon} size={56} color={theme.colors.outline} />
      <Text variant="titleMedium" style={styles.message}>
        {message}
      </Text>
      <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        Проверьте подключение к интернету
      </Text>
      <Button
        mode="contained-tonal"
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={onRetry}
        style={styles.retry}
        testID="error-retry"
      >
        Повторить
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { margin: 32, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 12, textAlign: 'center' },
  hint: { marginTop: 8, textAlign: 'center' },
  retry: { marginTop: 16 },
});
