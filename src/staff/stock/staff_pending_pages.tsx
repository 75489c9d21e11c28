// The technician's schedule page opens from the profile tab; until its own screen lands it shows
// its title and the way back.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { StaffRoute } from '@/staff/staff_theme';

/**
 * Repeats the title in the bar and, in the outline colour, in the middle of the page. It holds no
 * state and leaves navigation to its caller through onBack.
 */
function PendingPage({ title, testID, onBack }: { title: string; testID: string; onBack: () => void }) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID={testID}>
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction accessibilityLabel="Назад" onPress={onBack} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.outline }}>{title}</Text>
      </View>
    </View>
  );
}

/**
 * StaffRoute goes around PendingPage rather than inside it, so PendingPage's useTheme call runs
 * beneath that wrapper.
 */
export function StaffSchedulePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'StaffSchedule'>) {
  return (
    <StaffRoute>
      <PendingPage title="Мой график" testID="staff-schedule" onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

/**
 * Centring needs both flex values: root fills the screen, and centre takes the height that the
 * header leaves.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
