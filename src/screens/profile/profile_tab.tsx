import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useAccount, useHolders } from '@/providers/holders';
import { useAppTheme } from '@/theme/app_theme';
import { confirmDialog } from '@/widgets/dialog_host_view';

/** The profile tab: for now the subscriber's name and the sign-out. */
export function ProfileTab() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const auth = useHolders().auth;
  const account = useAccount();
  const theme = useAppTheme();
  const [isBusy, setBusy] = useState(false);
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );

  const signOut = async () => {
    const isSure = await confirmDialog({ title: 'Выход', message: 'Выйти из аккаунта?', confirmLabel: 'Выйти', cancelLabel: 'Отмена' });
    if (!isSure || !isShown.current) return;
    setBusy(true);
    await auth.logout();
    if (!isShown.current) return;
    navigation.replace('/login');
  };

  return (
    <View style={styles.root} testID="profile-tab">
      <Text variant="titleLarge">Профиль</Text>
      {account.status && <Text variant="bodyMedium">{account.status.name}</Text>}
      <Button
        mode="text"
        icon="logout"
        textColor={theme.colors.error}
        disabled={isBusy}
        onPress={() => void signOut()}
        style={styles.logout}
        testID="profile-logout"
      >
        Выйти
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  logout: { marginTop: 16 },
});
