/*
 * Builds the profile screen and owns the actions that reach beyond a single section: changing the
 * avatar, refreshing the status and signing out. Account status, feature flags and auth come from
 * providers and decide which sections appear, while the avatar address is a resource of the tab's
 * own. The longer actions wait on sheets, other screens and the server, so after these waits they
 * ask whether the tab is still current before they touch state or navigate.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, IconButton, List, Text } from 'react-native-paper';

import { appMessengerKey, closeOverlays } from '@/app_keys';
import { log } from '@/lib/log';
import { pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { pictures } from '@/platform/pictures';
import { useAccount, useAuth, useConfig, useHolders } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useIsShown, useStillCurrent } from '@/providers/use_still_current';
import { ApiClient } from '@/services/api_client';
import { useAppTheme } from '@/theme/app_theme';
import { confirmDialog, showSheet } from '@/widgets/dialog_host_view';
import { avatarChoices, avatarPhotoRequest, avatarUpdatedText, avatarUrlOf, failureText, uploadAvatar, type AvatarChoice } from './avatar_flow';
import type { CropResult } from './crop_math';
import { EditableContactField } from './profile_contact_field';
import { ProfileTile, SectionHeading } from './profile_parts';
import { _getInitials, avatarDisplayUrl, balanceText, TapSeries } from './profile_rules';
import { ServicesSection } from './profile_services_section';
import { BiometricCard, LegalLinks, MessagesCard, PasswordCard, RatingCard, SignOutTile, ThemeCard, VersionLabel } from './profile_settings';
import { SocialLinkTile } from './profile_social_tiles';
import { TelegramNotifyTile } from './telegram_notify_tile';
import { _showVoluntaryBlockDialog, VoluntaryBlockCard } from './voluntary_block';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const avatarSide = 80;

/** "Профиль": the subscriber's header, summary and the profile's sections in their order. */
export function ProfileTab() {
  const navigation = useNavigation<Navigation>();
  const holders = useHolders();
  const auth = useAuth();
  const account = useAccount();
  const config = useConfig();
  const theme = useAppTheme();
  const isCurrent = useStillCurrent();
  // Needed beside isCurrent for the sign-out, which has to go on after the session it began in has
  // ended.
  const isShown = useIsShown();
  const api = auth.api;
  const status = account.status;

  // The ref keeps one TapSeries across renders. A series kept in a plain variable would start
  // again with each render.
  const taps = useRef(new TapSeries());
  const [isAvatarBusy, setAvatarBusy] = useState(false);
  // Goes up by one after each successful upload and feeds avatarDisplayUrl, so the shown address
  // is worked out from a new value even if the server returns the same path as before.
  const [uploadKey, setUploadKey] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  const [isSigningOut, setSigningOut] = useState(false);

  const avatar = useResource(async () => avatarUrlOf(await api.get('/account/avatar')));
  // An empty string stands for "no picture", both while the request runs and after a removal. It
  // shows the initials and tells the sheet that there is no avatar.
  const avatarUrl = avatar.data ?? '';
  const shownUrl = avatarDisplayUrl(avatarUrl, (text) => ApiClient.absUrl(text), uploadKey);

  const _onAvatarTap = () => {
    // A tap on the picture normally does nothing that can be seen; only the tap for which the
    // series returns true opens the screen.
    if (taps.current.tap()) navigation.push('GameHub');
  };

  // The sheet's result is the value of the pressed row. The type also allows null, which
  // _changeAvatar takes as no choice made.
  const askAvatarChoice = (hasAvatar: boolean) =>
    showSheet<AvatarChoice | null>(
      (close) => (
        <View testID="avatar-sheet">
          {avatarChoices(hasAvatar).map((row) => (
            <List.Item key={row.value} title={row.label} left={(props) => <List.Icon {...props} icon={row.icon} />} onPress={() => close(row.value)} />
          ))}
        </View>
      ),
      null,
    );

  // Runs in steps that can each end it quietly: choice, photo, crop, upload. The delete choice
  // leaves after its own request and never reaches the photo steps.
  const _changeAvatar = async () => {
    if (isAvatarBusy) return;
    const choice = await askAvatarChoice(avatarUrl !== '');
    if (choice === null || !isCurrent()) return;
    if (choice === 'delete') {
      try {
        await api.delete('/account/avatar');
        // Set only after the server has agreed, so a failed removal leaves the picture on the
        // screen. The empty value brings back the initials without another request.
        if (isCurrent()) avatar.set('');
      } catch (failure) {
        log.warn('avatar: removal failed', failure);
      }
      return;
    }
    let picture;
    try {
      picture = await pictures.pick(choice, avatarPhotoRequest);
    } catch (failure) {
      log.warn('avatar: no photo', failure);
      // A failed pick becomes null and so joins the case of a user who picked nothing: both end at
      // the next check, and only the failure is logged.
      picture = null;
    }
    if (!picture || !isCurrent()) return;
    // The crop screen gets just the address and size of the picture and answers with the crop. The
    // picture itself stays in this function, because uploadAvatar needs both.
    const crop = await pushForResult<CropResult, RootStackParamList>(navigation as unknown as NativeStackNavigationProp<ParamListBase>, 'AvatarCrop', {
      picture: { uri: picture.uri, width: picture.width, height: picture.height },
    });
    if (!crop || !isCurrent()) return;
    // Set only now, so the ring covers the upload and not the time spent choosing and cropping. It
    // replaces the camera button, which keeps a second change from starting.
    setAvatarBusy(true);
    try {
      const url = await uploadAvatar(api, picture, crop);
      if (isCurrent()) {
        // The new address and the raised key are set together, so the picture changes in step with
        // its upload. The address comes from the upload's own answer, and no second GET is needed.
        avatar.set(url);
        setUploadKey((key) => key + 1);
        appMessengerKey.showSnackBar(avatarUpdatedText);
      }
    } catch (failure) {
      if (isCurrent()) appMessengerKey.showSnackBar(failureText(failure));
    } finally {
      // In finally, so the camera button comes back after a failed upload as well as after a good
      // one.
      if (isCurrent()) setAvatarBusy(false);
    }
  };

  // Pulling down reloads the account status only; the avatar and the services keep what they have
  // loaded.
  const refresh = async () => {
    setRefreshing(true);
    await account.loadStatus();
    if (isCurrent()) setRefreshing(false);
  };

  const signOut = async () => {
    const isSure = await confirmDialog({ title: 'Выход', message: 'Выйти из аккаунта?', confirmLabel: 'Выйти', cancelLabel: 'Отмена' });
    if (!isSure || !isCurrent()) return;
    // Set after the confirmation, so a cancelled dialog leaves the sign-out row usable.
    setSigningOut(true);
    await auth.logout();
    // The session has ended now, so only the tab itself is asked about.
    if (!isShown()) return;
    // Overlays are closed before the move, so no dialog or sheet of the old session is left above
    // the login screen. With replace, going back does not return to this tab.
    closeOverlays();
    navigation.replace('/login');
  };

  const muted = theme.colors.onSurfaceVariant;
  const hasSecurityPassword = config.feature('password_change');
  // The phone has to offer biometrics and the server has to allow them; either one alone hides the
  // card. The "Безопасность" heading stays even when all three flags are false.
  const hasBiometric = auth.biometricAvailable && config.biometry;
  const hasVoluntaryBlock = config.feature('voluntary_block');

  // Until a status is loaded, the name and contract number fall back to empty text, and the
  // summary tiles and contact fields are left out while their section heading stays. An empty
  // address reads "Не указан", and a missing tariff reads "Не назначен". The social and theme
  // sections are dropped with their headings and dividers when the config has no providers or no
  // theme switch.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="profile-tab">
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Профиль" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />} testID="profile-scroll">
        <View style={styles.header}>
          <View style={styles.avatarBox}>
            <Pressable onPress={_onAvatarTap} testID="profile-avatar" accessibilityLabel="Аватарка">
              <View style={[styles.circle, { backgroundColor: theme.colors.primaryContainer }]}>
                {shownUrl !== '' ? (
                  <Image source={{ uri: shownUrl }} style={styles.circle} testID="profile-avatar-image" />
                ) : (
                  <Text style={[styles.initials, { color: theme.colors.onPrimaryContainer }]} testID="profile-initials">
                    {_getInitials(status?.name ?? '')}
                  </Text>
                )}
              </View>
            </Pressable>
            <View style={[styles.cameraButton, { backgroundColor: theme.colors.primary }]}>
              {isAvatarBusy ? (
                <ActivityIndicator size={16} color={theme.colors.onPrimary} testID="profile-avatar-busy" />
              ) : (
                <IconButton
                  icon="camera"
                  size={16}
                  iconColor={theme.colors.onPrimary}
                  style={styles.cameraIcon}
                  onPress={() => void _changeAvatar()}
                  accessibilityLabel="Сменить аватарку"
                  testID="profile-avatar-change"
                />
              )}
            </View>
          </View>
          <Text variant="titleLarge" style={styles.centred} testID="profile-name">
            {status?.name ?? ''}
          </Text>
          <Text style={{ color: muted }} testID="profile-contract">
            {`Договор: ${status?.contractNumber ?? ''}`}
          </Text>
        </View>
        <Divider />

        {status && (
          <>
            <ProfileTile icon="home-outline" label="Адрес" value={status.address === '' ? 'Не указан' : status.address} />
            <ProfileTile icon="speedometer" label="Тариф" value={status.tariffName ?? 'Не назначен'} />
            <ProfileTile icon="wallet-outline" label="Баланс" value={balanceText(status.balance)} testID="profile-balance" />
            <Divider />
          </>
        )}

        <ServicesSection />

        <View style={styles.block}>
          <MessagesCard onPress={() => navigation.push('Messages')} />
        </View>
        <Divider />

        <View style={styles.block}>
          <SectionHeading icon="email-outline" title="Контактные данные" />
          {status && (
            <>
              <EditableContactField label="Email" value={status.email} icon="email-outline" fieldKey="email" keyboard="email-address" hint="name@example.ru" />
              <EditableContactField label="Телефон для SMS" value={status.sms} icon="message-text-outline" fieldKey="sms" keyboard="phone-pad" hint="+79001234567" />
              <Text variant="bodySmall" style={{ color: muted }}>
                Для изменения обратитесь в поддержку
              </Text>
              <TelegramNotifyTile />
            </>
          )}
        </View>
        <Divider />

        <View style={styles.block} testID="profile-security">
          <SectionHeading icon="shield-outline" title="Безопасность" />
          {hasSecurityPassword && <PasswordCard onPress={() => navigation.push('ChangePassword')} />}
          {hasBiometric && <BiometricCard />}
          {hasVoluntaryBlock && <VoluntaryBlockCard onPress={() => void _showVoluntaryBlockDialog(holders.account, isCurrent)} />}
        </View>
        <Divider />

        {config.providers.length > 0 && (
          <>
            <View style={styles.block} testID="profile-social">
              <SectionHeading icon="link-variant" title="Вход через соцсети" />
              <Text variant="bodySmall" style={{ color: muted }}>
                Привяжите аккаунт для быстрого входа
              </Text>
              {config.providers.map((provider) => (
                <SocialLinkTile key={provider.code} provider={provider} />
              ))}
            </View>
            <Divider />
          </>
        )}

        {config.themeSwitch && (
          <>
            <View style={styles.block}>
              <SectionHeading icon="palette-outline" title="Тема оформления" />
              <ThemeCard />
            </View>
            <Divider />
          </>
        )}

        <View style={styles.block}>
          <RatingCard />
        </View>
        <Divider />
        <LegalLinks />
        <SignOutTile onPress={() => void signOut()} isBusy={isSigningOut} />
        <VersionLabel />
      </ScrollView>
    </View>
  );
}

/**
 * The circle style serves both the coloured background and the image, so the picture covers the
 * background exactly: 80 wide with a radius of 40. The 32 wide camera button is placed against
 * avatarBox and reaches 4 beyond its right and bottom edges.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingBottom: 24 },
  header: { alignItems: 'center', paddingVertical: 16, gap: 4 },
  avatarBox: { width: avatarSide, height: avatarSide, marginBottom: 8 },
  circle: {
    width: avatarSide,
    height: avatarSide,
    borderRadius: avatarSide / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { fontSize: 28 },
  cameraButton: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraIcon: { margin: 0 },
  centred: { textAlign: 'center' },
  block: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
});
