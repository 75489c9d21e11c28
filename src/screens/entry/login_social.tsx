/*
 * Draws one button per configured provider and runs the sign-in that a press starts. A provider
 * not marked native is opened as an outside address and nothing more happens here; a native one
 * goes through OAuthService and ends in a session, an error text or a request to link the identity
 * to a contract. Linking runs in a dialog that reuses the service object and the pending data of
 * that attempt. Both successful paths meet in finish, which starts the session and replaces the
 * page. After a wait the code asks whether the page still applies before it sets React state or
 * shows a message.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Icon, Portal, Text, TextInput } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import type { RootStackParamList } from '@/navigation/routes';
import { links } from '@/platform/links';
import type { AuthProviderInfo } from '@/providers/config_provider';
import { useConfig, useHolders } from '@/providers/holders';
import { useIsShown, useStillCurrent } from '@/providers/use_still_current';
import { OAuthService } from '@/services/oauth_service';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss } from '@/theme/color';
import { formIcon } from '@/widgets/form_icons';
import { PlainButton } from '@/widgets/plain_button';
import { socialAddress, socialFinishFailedText } from './social_rules';

/** The provider's mark in its own colour. */
function _icon(provider: AuthProviderInfo) {
  const color = argbToCss(provider.color);
  const letter = (text: string, size: number) => <Text style={{ color, fontSize: size, fontWeight: '900' }}>{text}</Text>;
  // An icon key without a case here gets the general login icon, so a provider with a new key
  // still has a mark.
  switch (provider.icon) {
    case 'vk':
      return letter('VK', 15);
    case 'telegram':
      return <Icon source={formIcon('send')} size={18} color={color} />;
    case 'google':
      return letter('G', 17);
    case 'apple':
      return <Icon source={formIcon('apple')} size={20} color={color} />;
    case 'yandex':
      return letter('Я', 16);
    default:
      return <Icon source={formIcon('login')} size={18} color={color} />;
  }
}

/**
 * isBusy belongs to the whole row: while one native sign-in runs, every button is disabled, not
 * only the pressed one.
 */
export function _SocialButton({ provider, isBusy, onPress }: { provider: AuthProviderInfo; isBusy: boolean; onPress: () => void }) {
  return (
    <PlainButton
      mode="outlined"
      icon={() => _icon(provider)}
      disabled={isBusy}
      onPress={onPress}
      style={styles.button}
      contentStyle={styles.buttonContent}
      testID={`social-${provider.code}`}
    >
      {provider.label}
    </PlainButton>
  );
}

/**
 * What the dialog needs to complete an attempt that ended without a contract: the service that ran
 * it, the pending data it returned and the provider's label for the texts.
 */
interface LinkRequest {
  service: OAuthService;
  pending: JsonMap;
  label: string;
}

/**
 * The linking dialog: the identity is not tied to a contract yet. It cannot be dismissed while
 * the link runs and closes once, so a late answer never acts on a page that moved on.
 */
function LinkDialog({ request, onClose, onLinked }: { request: LinkRequest; onClose: () => void; onLinked: () => void }) {
  const isCurrent = useStillCurrent();
  const [contract, setContract] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setBusy] = useState(false);
  // A ref beside the isBusy state because it changes at once: a second press that lands before the
  // next render is still stopped. The state decides what is drawn.
  const isRunning = useRef(false);

  // On failure the dialog stays open with the typed values kept, so they can be corrected and sent
  // again. On success the busy state stays set, because onLinked takes the dialog down.
  const runLink = async () => {
    if (isRunning.current) return;
    isRunning.current = true;
    setBusy(true);
    // The contract loses the spaces around it; the password is sent as typed, as the login form does.
    const result = await request.service.link(request.pending, contract.trim(), password);
    isRunning.current = false;
    if (!isCurrent()) return;
    if (result.ok) {
      onLinked();
      return;
    }
    setBusy(false);
    appMessengerKey.showSnackBar(result.error ?? 'Не удалось привязать');
  };

  return (
    <Dialog visible dismissable={!isBusy} onDismiss={() => !isRunning.current && onClose()} testID="social-link-dialog">
      <Dialog.Title>{`Привязать ${request.label}`}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{`${request.label} ещё не привязан. Войдите по договору один раз — дальше вход будет в одно касание.`}</Text>
        <TextInput mode="outlined" label="Номер договора" value={contract} onChangeText={setContract} autoCapitalize="none" style={styles.contract} testID="social-link-contract" />
        <TextInput mode="outlined" label="Пароль" value={password} onChangeText={setPassword} secureTextEntry style={styles.password} testID="social-link-password" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button disabled={isBusy} onPress={onClose}>
          Отмена
        </Button>
        <Button mode="contained" disabled={isBusy} onPress={() => void runLink()} testID="social-link-submit">
          {isBusy ? <ActivityIndicator size={18} testID="social-link-busy" /> : 'Привязать'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** "Или войти через" and one button per provider the server lists. */
export function SocialSignInRow() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const holders = useHolders();
  const config = useConfig();
  const theme = useAppTheme();
  const isCurrent = useStillCurrent();
  const isShown = useIsShown();
  const [_socialBusy, setSocialBusy] = useState(false);
  const [linkRequest, setLinkRequest] = useState<LinkRequest | null>(null);
  // Cancel, a dismissal and a successful link can all ask to close the same dialog; this flag lets
  // only the first of them count.
  const hasClosedLink = useRef(false);

  const say = (text: string) => {
    if (isCurrent()) appMessengerKey.showSnackBar(text);
  };

  /** Starts the session from this attempt's tokens; "/home" only when one started. */
  const finish = async () => {
    const isStarted = await holders.auth.finishOAuthLogin();
    // A started session is a new one, so only the page itself is asked about here.
    if (!isShown()) return;
    if (isStarted) navigation.replace('/home');
    else appMessengerKey.showSnackBar(socialFinishFailedText);
  };

  // Two failures share one message: a provider without an address, and an address that did not
  // open. For code "google" socialAddress gives null, so nothing is opened and the text is "Не
  // удалось открыть " with the label.
  const _browserSocial = async (provider: AuthProviderInfo) => {
    const address = socialAddress(provider.code, holders.auth.api.origin, config.oauthValue('telegram', 'bot_username'));
    if (address !== null && (await links.open(address))) return;
    say(`Не удалось открыть ${provider.label}`);
  };

  // A provider that is not native returns before the busy flag is set, so the buttons stay enabled
  // while its address opens.
  const _social = async (provider: AuthProviderInfo) => {
    if (!provider.native) {
      await _browserSocial(provider);
      return;
    }
    setSocialBusy(true);
    const service = new OAuthService(holders.auth.api, config);
    const result = await service.signIn(provider.code);
    if (!isCurrent()) return;
    // Cleared before the outcome is handled, so the row is usable again behind the link dialog and
    // after an error.
    setSocialBusy(false);
    // Linking needs the pending data as well as the flag; without the data the result falls
    // through to its error text. A result whose error is null ends the attempt silently.
    if (result.ok) {
      await finish();
    } else if (result.needsLinking && result.pending) {
      _showLinkDialog(service, result.pending, provider.label);
    } else if (result.error !== null) {
      say(result.error);
    }
  };

  const _showLinkDialog = (service: OAuthService, pending: JsonMap, label: string) => {
    // Reset for each new request. Left true from an earlier dialog, it would make closeLink ignore
    // every attempt to close this one.
    hasClosedLink.current = false;
    setLinkRequest({ service, pending, label });
  };

  // Returns true only to the call that really closed the dialog. onLinked starts the session on
  // that answer alone, so a link result that comes after the close starts nothing.
  const closeLink = () => {
    if (hasClosedLink.current) return false;
    hasClosedLink.current = true;
    setLinkRequest(null);
    return true;
  };

  // This return has to stay below the hooks: the provider list can go from empty to filled between
  // renders, and the hook order must not change with it.
  if (config.providers.length === 0) return null;
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.root} testID="social-row">
      <View style={styles.dividerRow}>
        <Divider style={styles.divider} />
        <Text variant="bodySmall" style={{ color: muted }}>
          Или войти через
        </Text>
        <Divider style={styles.divider} />
      </View>
      <View style={styles.buttons}>
        {config.providers.map((provider) => (
          <_SocialButton key={provider.code} provider={provider} isBusy={_socialBusy} onPress={() => void _social(provider)} />
        ))}
      </View>
      {linkRequest && (
        // The portal only while the dialog is up: an empty one costs the form's first frame a
        // second pass of the page's overlay host.
        <Portal>
          <LinkDialog
            request={linkRequest}
            onClose={() => void closeLink()}
            onLinked={() => {
              if (closeLink()) void finish();
            }}
          />
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginTop: 22 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { flex: 1 },
  buttons: { marginTop: 14, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  button: { borderRadius: 14 },
  buttonContent: { paddingHorizontal: 16, paddingVertical: 12 },
  contract: { marginTop: 16 },
  password: { marginTop: 12 },
});
