/*
 * Holds the small cards and rows from which the profile tab builds its settings. MessagesCard,
 * PasswordCard and SignOutTile only report a press through onPress, so navigation and the end of
 * the session stay with their parent. The biometric, theme, rating and legal parts reach their
 * provider or platform service themselves. None of them keeps local state: what they show comes
 * from props, from providers or from a resource.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, List, RadioButton, Switch, Text } from 'react-native-paper';

import { siteBase } from '@/config';
import { appInfo } from '@/platform/app_info';
import { links } from '@/platform/links';
import { useAuth, useThemeProvider } from '@/providers/holders';
import type { ThemeModeName } from '@/providers/theme_provider';
import { useResource } from '@/providers/use_resource';
import { ReviewService } from '@/services/review_service';
import { useAppTheme } from '@/theme/app_theme';
import { LinkCard } from './profile_parts';
import { versionLabel } from './profile_rules';

/**
 * A fixed colour and not a theme one, so the star looks the same in the light and the dark theme.
 */
const amber = '#FFB300';

/**
 * The slash is added here, so siteBase has to come without one at its end.
 */
export const privacyUrl = `${siteBase}/privacy.html`;
export const agreementUrl = `${siteBase}/copyright.html`;

export function MessagesCard({ onPress }: { onPress: () => void }) {
  return <LinkCard icon="email-outline" title="Сообщения от оператора" onPress={onPress} testID="profile-messages" />;
}

export function PasswordCard({ onPress }: { onPress: () => void }) {
  return <LinkCard icon="lock-outline" title="Сменить пароль" onPress={onPress} testID="profile-password" />;
}

/** The switch only records the choice; the biometric check runs at the next start. */
export function BiometricCard() {
  const auth = useAuth();
  // The switch is controlled: it shows auth.biometricEnabled and keeps no copy, so it settles in a
  // new position only once the provider's value has changed. The promise is dropped with void
  // because nothing here waits for the result.
  return (
    <LinkCard
      icon="fingerprint"
      title="Вход по биометрии"
      description="Отпечаток пальца или Face ID"
      testID="profile-biometric"
      right={<Switch value={auth.biometricEnabled} onValueChange={(on) => void auth.setBiometricEnabled(on)} testID="profile-biometric-switch" style={styles.switch} />}
    />
  );
}

/**
 * The array order is the order on the screen. Each mode also serves as React key, radio value and
 * the end of the testID, for example "profile-theme-dark", so the values must stay unique.
 */
const themeRows: { mode: ThemeModeName; label: string; description?: string }[] = [
  { mode: 'system', label: 'Системная', description: 'Как в настройках устройства' },
  { mode: 'light', label: 'Светлая' },
  { mode: 'dark', label: 'Тёмная' },
];

export function ThemeCard() {
  const themeProvider = useThemeProvider();
  // Shared by the radio mark and the whole row, so a press on either one takes the same path to
  // the provider.
  const choose = (mode: ThemeModeName) => void themeProvider.setThemeMode(mode);
  // The group hands back a plain string. The cast to ThemeModeName holds because the radio values
  // come from themeRows alone; a button added by hand with another value would get past the type
  // check. The checked mark follows themeProvider.mode, so there is no second copy of the choice
  // to keep in step.
  return (
    <Card mode="outlined" testID="profile-theme">
      <RadioButton.Group value={themeProvider.mode} onValueChange={(value) => choose(value as ThemeModeName)}>
        {themeRows.map((row) => (
          <List.Item
            key={row.mode}
            title={row.label}
            description={row.description}
            onPress={() => choose(row.mode)}
            style={styles.radio}
            left={() => (
              <View style={styles.radioMark}>
                <RadioButton value={row.mode} />
              </View>
            )}
            testID={`profile-theme-${row.mode}`}
          />
        ))}
      </RadioButton.Group>
    </Card>
  );
}

export function RatingCard() {
  return (
    <LinkCard
      icon="star-outline"
      iconColor={amber}
      title="Оценить приложение"
      description="Поставьте оценку в Google Play"
      onPress={() => void ReviewService.openStoreListing()}
      testID="profile-rate"
    />
  );
}

/**
 * Both rows hand a page address to links.open and do not wait for it, so nothing in this list
 * changes after a press.
 */
export function LegalLinks() {
  return (
    <View>
      <List.Item
        title="Политика конфиденциальности"
        left={(props) => <List.Icon {...props} icon="shield-lock-outline" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => void links.open(privacyUrl)}
        testID="profile-privacy"
      />
      <List.Item
        title="Пользовательское соглашение"
        left={(props) => <List.Icon {...props} icon="file-document-outline" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => void links.open(agreementUrl)}
        testID="profile-agreement"
      />
    </View>
  );
}

/**
 * While isBusy is true the row has no press handler at all, so a second tap cannot start another
 * sign-out. The row itself stays in place and keeps its colour.
 */
export function SignOutTile({ onPress, isBusy }: { onPress: () => void; isBusy: boolean }) {
  const theme = useAppTheme();
  return (
    <>
      <Divider />
      <List.Item
        title="Выйти"
        titleStyle={{ color: theme.colors.error }}
        left={(props) => <List.Icon {...props} icon="logout" color={theme.colors.error} />}
        onPress={isBusy ? undefined : onPress}
        testID="profile-logout"
      />
    </>
  );
}

/** "v1.2.3 (45)" once the platform answers; empty until then. */
export function VersionLabel() {
  const theme = useAppTheme();
  const { data } = useResource(() => appInfo.version());
  const text = data ? versionLabel(data.version, data.build) : '';
  // The Text is drawn even with an empty string, so its padding and testID are there before the
  // version arrives.
  return (
    <Text variant="bodySmall" style={[styles.version, { color: theme.colors.onSurfaceVariant }]} testID="profile-version">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  switch: { alignSelf: 'center' },
  radio: { paddingVertical: 2 },
  radioMark: { justifyContent: 'center', paddingLeft: 8 },
  version: { textAlign: 'center', paddingVertical: 16 },
});
