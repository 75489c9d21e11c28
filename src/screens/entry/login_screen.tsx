/*
 * Lets subscribers and technicians sign in and, where the server offers it, ask for password
 * recovery. The screen holds the typed texts and the visibility flags; the look, the allowed login
 * kinds and the recovery channels come from the config holder, and the sign-in itself goes through
 * the auth holder. Both async actions follow one path: check or close first, await the request,
 * stop if the screen has gone, then navigate or show a snack bar. The recovery sheet only reports
 * the chosen channel, and the screen sends the request.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appMessengerKey, closeOverlays } from '@/app_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { links } from '@/platform/links';
import type { ConfigProvider } from '@/providers/config_provider';
import { useAuth, useConfig } from '@/providers/holders';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb } from '@/theme/color';
import { AnimatedGradientBackground } from '@/widgets/animated_gradient_background';
import { formIcon } from '@/widgets/form_icons';
import { GlassCard } from '@/widgets/glass_card';
import { OutlinedField } from '@/widgets/outlined_field';
import { PlainButton } from '@/widgets/plain_button';
import { Sheet } from '@/widgets/sheet';
import { _loginLabel, credentialsOf, emptyCredentialsText, requestRecovery, type RecoveryChannel } from './login_form';
import { SocialSignInRow } from './login_social';

const icon = require('../../../assets/icon.png');

/** The server's logo, else the app's own icon (also when the logo does not load); keyed by its address. */
function Logo({ url }: { url: string }) {
  // Set once and never cleared here, so a failed address is not tried again; the key at the call
  // site remounts the component when the address changes, which starts it from false.
  const [hasFailed, setFailed] = useState(false);
  const source = url !== '' && !hasFailed ? { uri: url } : icon;
  return <Image source={source} style={styles.logo} onError={() => setFailed(true)} testID="login-logo" />;
}

/**
 * The sheet owns no state: the parent decides visibility, and onRecover is expected to close the
 * sheet, as the channel items do not call onClose themselves.
 */
interface RecoverSheetProps {
  config: ConfigProvider;
  isVisible: boolean;
  onClose: () => void;
  onRecover: (channel: RecoveryChannel) => void;
}

/** "Забыли пароль?": recovery by e-mail or SMS where the server offers it, and the support phone. */
function RecoverSheet({ config, isVisible, onClose, onRecover }: RecoverSheetProps) {
  const theme = useAppTheme();
  // Closes the sheet before handing over to the dialler. With no support phone configured, the
  // press just closes it.
  const callSupport = () => {
    onClose();
    const phone = config.supportPhone;
    if (phone !== '') void links.open(`tel:${phone}`);
  };
  return (
    <Sheet visible={isVisible} onDismiss={onClose} title="Восстановление пароля" testID="recover-sheet">
      <View style={styles.sheetItems}>
        {config.recoverEmail && (
          <List.Item title="По email" left={(props) => <List.Icon {...props} icon="email-outline" />} onPress={() => onRecover('email')} testID="recover-email" />
        )}
        {config.recoverSms && (
          <List.Item title="По SMS" left={(props) => <List.Icon {...props} icon="message-text-outline" />} onPress={() => onRecover('sms')} testID="recover-sms" />
        )}
        <List.Item
          title="Обратиться в поддержку"
          description={config.supportPhone !== '' ? config.supportPhone : undefined}
          left={(props) => <List.Icon {...props} icon="face-agent" color={theme.colors.primary} />}
          onPress={callSupport}
          testID="recover-support"
        />
      </View>
    </Sheet>
  );
}

/** The one sign-in form of subscribers and technicians. */
export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const config = useConfig();
  const auth = useAuth();
  const theme = useAppTheme();
  const [_login, setLogin] = useState('');
  const [_password, setPassword] = useState('');
  const [_obscure, setObscure] = useState(true);
  const [isSheetShown, setSheetShown] = useState(false);
  const [isRecovering, setRecovering] = useState(false);
  // Lets the "next" key of the login field move the focus to the password.
  const passwordField = useRef<NativeTextInput>(null);
  // Shared by the background and the glass card, so both refer to the same view for the blur.
  const blurTarget = useRef<View>(null);
  // A ref rather than state, because login and recover read it after an await, where a state value
  // would still be the one captured at the press.
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );

  // The messenger is global to the app, so without this check a late reply could show its message
  // over another page.
  const say = (text: string) => {
    if (isShown.current) appMessengerKey.showSnackBar(text);
  };

  const login = async () => {
    // The button is disabled while loading, but the keyboard's "done" key also calls login, so the
    // check is repeated here to prevent a second request.
    if (auth.isLoading) return;
    // Null means that either text is empty or only spaces; nothing is sent then.
    const credentials = credentialsOf(_login, _password);
    if (!credentials) {
      say(emptyCredentialsText);
      return;
    }
    const isSignedIn = await auth.login(credentials.login, credentials.password);
    // The request may outlast the screen; going on would navigate from a page already left.
    if (!isShown.current) return;
    if (isSignedIn) {
      // A snack bar of the login page (a refused attempt before) stays behind with it.
      closeOverlays();
      // replace takes the form out of the stack, so going back from home does not return to it.
      navigation.replace('/home');
    } else if (auth.error !== null) say(auth.error);
  };

  // Hides the sheet at once and disables the "forgot" button until the reply. requestRecovery
  // turns its request failures into texts instead of throwing, so the lines after the await run
  // for a refusal too and the button is enabled again.
  const recover = async (channel: RecoveryChannel) => {
    setSheetShown(false);
    setRecovering(true);
    const text = await requestRecovery(auth.api, _login, channel);
    if (!isShown.current) return;
    setRecovering(false);
    say(text);
  };

  const isGlass = config.glassEffect;
  const surface = cssToArgb(theme.colors.surface);
  // With the glass effect the fields get the surface colour at 0.4 opacity; without it, or when
  // the theme colour cannot be parsed, they stay transparent.
  const fieldFill = isGlass && surface !== null ? argbToCss(surface, 0.4) : 'transparent';
  // Guards both the button and the sheet, so if a refreshed configuration withdraws both channels,
  // an open sheet disappears as well.
  const canRecover = config.recoverEmail || config.recoverSms;

  return (
    <AnimatedGradientBackground color={config.primaryColor} animate={config.bgAnimation} blurTarget={blurTarget}>
      <SafeAreaView style={styles.safe} testID="login">
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <GlassCard enabled={isGlass} blurTarget={blurTarget}>
            <View style={styles.column}>
              <Logo key={config.logoUrl} url={config.logoUrl} />
              <Text variant="headlineSmall" style={styles.appName} testID="login-app-name">
                {config.appName}
              </Text>
              <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
                Личный кабинет абонента
              </Text>
              <OutlinedField
                label={_loginLabel(config)}
                value={_login}
                onChangeText={setLogin}
                leftIcon={formIcon('account-outline')}
                // Technicians sign in here with user names, so the field takes letters whatever
                // the configuration allows subscribers, and the keyboard stays the text one.
                keyboardType="default"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                returnKeyType="next"
                onSubmitEditing={() => passwordField.current?.focus()}
                style={[styles.loginField, { backgroundColor: fieldFill }]}
                testID="login-field"
              />
              <OutlinedField
                ref={passwordField}
                label="Пароль"
                value={_password}
                onChangeText={setPassword}
                secureTextEntry={_obscure}
                leftIcon={formIcon('lock-outline')}
                right={{ icon: formIcon(_obscure ? 'eye-off-outline' : 'eye-outline'), onPress: () => setObscure((value) => !value), testID: 'password-eye' }}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                returnKeyType="done"
                onSubmitEditing={() => void login()}
                style={[styles.passwordField, { backgroundColor: fieldFill }]}
                testID="password-field"
              />
              {canRecover && (
                <PlainButton mode="text" compact onPress={() => setSheetShown(true)} disabled={isRecovering} style={styles.forgot} testID="forgot-password">
                  Забыли пароль?
                </PlainButton>
              )}
              <PlainButton mode="contained" onPress={() => void login()} disabled={auth.isLoading} style={styles.submit} contentStyle={styles.submitContent} testID="login-submit">
                {auth.isLoading ? <ActivityIndicator size={20} color="#FFFFFF" testID="login-progress" /> : 'Войти'}
              </PlainButton>
              <SocialSignInRow />
            </View>
          </GlassCard>
        </ScrollView>
      </SafeAreaView>
      {canRecover && <RecoverSheet config={config} isVisible={isSheetShown} onClose={() => setSheetShown(false)} onRecover={(channel) => void recover(channel)} />}
    </AnimatedGradientBackground>
  );
}

/**
 * The stretched column makes the fields and the button fill the card, so the logo and the recovery
 * button set alignSelf to keep their own width. flexGrow centres a short form yet still lets a
 * tall one scroll.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'stretch' },
  logo: { width: 76, height: 76, borderRadius: 20, alignSelf: 'center' },
  appName: { marginTop: 12, textAlign: 'center', fontWeight: 'bold' },
  subtitle: { marginTop: 6, textAlign: 'center' },
  loginField: { marginTop: 28 },
  passwordField: { marginTop: 14 },
  forgot: { alignSelf: 'flex-end', marginTop: 4 },
  submit: { marginTop: 8, borderRadius: 25 },
  submitContent: { height: 50 },
  sheetItems: { paddingHorizontal: 8 },
});
