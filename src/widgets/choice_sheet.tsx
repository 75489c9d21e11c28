/*
 * Shows an array of choices as rows in a Paper modal pinned to the bottom edge. The sheet keeps no
 * open state of its own: a non-null array makes it visible, and both a row press and a dismissal
 * only report through onClose. The caller therefore has to set choices back to null in that
 * callback, or the sheet stays up.
 */
import { StyleSheet } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/app_theme';

export interface SheetChoice<T> {
  value: T;
  label: string;
  icon: string;
}

/** A modal sheet at the bottom with one row per choice; closing it otherwise answers null. */
export function ChoiceSheet<T>({
  choices,
  onClose,
  testID,
}: {
  /** Null hides the sheet. */
  choices: readonly SheetChoice<T>[] | null;
  /**
   * Null means dismissed, so a T that itself includes null would make that choice look the same as
   * closing the sheet.
   */
  onClose: (value: T | null) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={choices !== null}
        onDismiss={() => onClose(null)}
        style={styles.anchor}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level1, paddingBottom: insets.bottom + 8 }]}
        testID={testID}
      >
        {(choices ?? []).map((choice, index) => (
          <List.Item
            key={index}
            title={choice.label}
            left={(props) => <List.Icon {...props} icon={choice.icon} />}
            onPress={() => onClose(choice.value)}
          />
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 16 },
});
