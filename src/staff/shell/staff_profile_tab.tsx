/*
 * Draws the profile tab and connects it to the profile controller and to sign-out. Name, avatar,
 * consent and storage days come from the session, while the version text and the busy flag come
 * from the controller. Flipping the switch calls `toggle`, which asks, saves and toasts through
 * the functions passed in here. Sign-out runs apart from the controller: queue check, logout, then
 * the move to the login page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, List, Switch, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { appMessengerKey, replaceAllWith } from '@/app_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { appInfo } from '@/platform/app_info';
import { useAuth, useHolders, useStaffSession } from '@/providers/holders';
import { usePageController } from '@/providers/use_page_controller';
import { staffQueue } from '@/staff/staff_queue';
import { askConsentDialog } from '@/staff/trips/staff_trip_dialogs';
import { confirmDialog } from '@/widgets/dialog_host_view';
import { avatarLetter, consentSubtitle, displayName, StaffProfileController } from './staff_profile_controller';
import { mayStaffSignOut, signOutTitle, unsentText } from './staff_sign_out';

/**
 * An outlined card that leads to another page. `List.Item` hands its right slot a colour and a
 * style, and spreading them into the icon keeps it in line with the row.
 */
function LinkCard({ title, line, onPress, testID }: { title: string; line: string; onPress: () => void; testID: string }) {
  return (
    <Card mode="outlined" onPress={onPress} testID={testID}>
      <List.Item title={title} description={line} right={(props) => <List.Icon {...props} icon="chevron-right" />} />
    </Card>
  );
}

/** The staff shell's profile tab: who is signed in, the location consent, results, schedule, version. */
export function StaffProfileScreen() {
  const theme = useTheme<MD3Theme>();
  const auth = useAuth();
  const session = useStaffSession();
  const holders = useHolders();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [isSigningOut, setSigningOut] = useState(false);
  // The controller gets the session object and `isWanted`, which it checks after its waits, so an
  // answer that comes once the page no longer wants it neither toasts nor redraws.
  const profile = usePageController(
    (isWanted) =>
      new StaffProfileController({
        session: holders.staffSession,
        readVersion: async () => (await appInfo.version()).version,
        askConsent: (text) => askConsentDialog(text, 'Отмена'),
        toast: (text) => appMessengerKey.showSnackBar(text),
        isWanted,
      }),
    (controller) => controller.open(),
  );
  // For display only. `avatarLetter` is given the raw session name below, since it applies the
  // same fallback itself.
  const name = displayName(session.name);

  const signOut = async () => {
    // Disables the button for the whole run, so that another press does not start a second send
    // and logout.
    setSigningOut(true);
    try {
      // The queue is sent before anything is asked, and the dialog opens only if marks remain:
      // with 2 left it reads "Не отправлено: 2. При выходе они удалятся."
      const mayGo = await mayStaffSignOut(staffQueue, (unsent) =>
        confirmDialog({ title: signOutTitle, message: unsentText(unsent), confirmLabel: 'Выйти', cancelLabel: 'Отмена' }),
      );
      // Cancelling still passes through `finally`, so the button works again and the technician
      // stays on this page.
      if (!mayGo) return;
      await auth.logout();
    } finally {
      setSigningOut(false);
    }
    // Placed after the `finally` so that only a finished logout gets here; a cancel returns
    // earlier, and an error from the queue check or the logout skips this line.
    replaceAllWith('/login');
  };

  // The switch is controlled by `session.consent`, not by the press: a cancelled dialog or a
  // failed save leaves it showing the session's value. It is disabled only while the consent is
  // being saved, as `isBusy` is set after the dialog is answered.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-profile">
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Профиль" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          {session.avatar ? (
            <Image source={{ uri: session.avatar }} style={styles.avatar} accessibilityIgnoresInvertColors />
          ) : (
            <View style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}>
              <Text style={[styles.letter, { color: theme.colors.onPrimaryContainer }]}>{avatarLetter(session.name)}</Text>
            </View>
          )}
          <View style={styles.who}>
            <Text style={styles.name}>{name}</Text>
            <Text style={{ color: theme.colors.outline }}>Монтажник</Text>
          </View>
        </View>
        <Card mode="outlined">
          <List.Item
            title="Передавать местоположение"
            description={consentSubtitle(session.keepDays)}
            descriptionNumberOfLines={4}
            right={() => <Switch value={session.consent} disabled={profile.isBusy} onValueChange={(on) => void profile.toggle(on)} testID="profile-consent" />}
          />
        </Card>
        <LinkCard title="Мои итоги" line="Наряды, опоздания, километры, время в пути" onPress={() => navigation.navigate('StaffSummary')} testID="profile-summary" />
        <LinkCard title="Мой график" line="Рабочие дни, время, машина, напарник, выходные" onPress={() => navigation.navigate('StaffSchedule')} testID="profile-schedule" />
        <Card mode="outlined">
          <List.Item title="Версия приложения" description={profile.versionText} testID="profile-version" />
        </Card>
        <Button
          mode="outlined"
          icon={({ color, size }) => <MaterialCommunityIcons name="logout" color={color} size={size} />}
          disabled={isSigningOut}
          onPress={() => void signOut()}
          style={styles.signOut}
        >
          Выйти
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * `avatar` serves both the picture and the letter's background: a radius of 30 is half of 60,
 * which makes a circle, and the centring matters only for the letter. `who` takes the rest of the
 * row, so a long name wraps inside it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 4 },
  avatar: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 24, fontWeight: '700' },
  who: { flex: 1 },
  name: { fontSize: 18, fontWeight: '700' },
  signOut: { marginTop: 12 },
});
