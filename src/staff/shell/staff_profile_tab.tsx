import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { replaceAllWith } from '@/app_keys';
import { useAuth, useStaffSession } from '@/providers/holders';

/** The staff profile tab: who is signed in and the sign-out; consent and the rest come with its issue. */
export function StaffProfileScreen() {
  const theme = useTheme<MD3Theme>();
  const auth = useAuth();
  const session = useStaffSession();
  const [isBusy, setBusy] = useState(false);
  const name = session.name || 'Монтажник';

  const signOut = async () => {
    setBusy(true);
    try {
      await auth.logout();
    } finally {
      setBusy(false);
    }
    replaceAllWith('/login');
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-profile">
      <Appbar.Header>
        <Appbar.Content title="Профиль" />
      </Appbar.Header>
      <View style={styles.content}>
        <Text variant="titleMedium" style={styles.bold}>
          {name}
        </Text>
        <Text style={{ color: theme.colors.outline }}>Монтажник</Text>
        <Button mode="outlined" icon="logout" disabled={isBusy} onPress={() => void signOut()} style={styles.signOut}>
          Выйти
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 4 },
  bold: { fontWeight: '700' },
  signOut: { marginTop: 24 },
});
