/*
 * Collects the current password, a new one and its repeat, checks them locally and passes them to
 * the auth holder. The typed texts live in the screen's state, and PasswordField is a controlled
 * input that draws the value and error it is given. Pressing the button runs _submit: the local
 * checks come first, a request goes out only if none of them fails, and the answer ends in a snack
 * bar. Success also leaves the screen, while a failure keeps it open with the typed texts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, TextInput } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { useStillCurrent } from '@/providers/use_still_current';
import { useAppTheme } from '@/theme/app_theme';
import { checkPasswordForm, hasPasswordErrors, passwordChangedText, passwordOfflineText, type PasswordErrors } from './password_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'ChangePassword'>;

/**
 * Null means no message for that field. Each submit replaces the whole object, so a corrected
 * field loses its old error at the next press, not while typing.
 */
const noErrors: PasswordErrors = { current: null, next: null, confirm: null };

function PasswordField({
  label,
  icon,
  value,
  onChange,
  error,
  note,
  testID,
}: {
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  note?: string;
  testID: string;
}) {
  // An error takes the place of the note, so at most one helper line is drawn under the input.
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        left={<TextInput.Icon icon={icon} />}
        error={error !== null}
        testID={testID}
      />
      {error !== null ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : note ? (
        <HelperText type="info">{note}</HelperText>
      ) : null}
    </View>
  );
}

/** "Смена пароля": the three texts are checked here and sent as typed. */
export function ChangePasswordScreen({ navigation }: Props) {
  const auth = useHolders().auth;
  const theme = useAppTheme();
  const isCurrent = useStillCurrent();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>(noErrors);
  const [isBusy, setBusy] = useState(false);

  const _submit = async () => {
    if (isBusy) return;
    const found = checkPasswordForm(current, next, confirm);
    setErrors(found);
    // With next and confirm both '12345', errors.next is set and the method ends here, before
    // setBusy, so the button stays usable and nothing is sent.
    if (hasPasswordErrors(found)) return;
    setBusy(true);
    // Null stands for success and a text is the reason to show. A rejected call is turned into a
    // text as well, so both kinds of failure take the same branch below.
    let text: string | null;
    try {
      text = await auth.changePassword(current, next, confirm);
    } catch {
      text = passwordOfflineText;
    }
    // Must come before the state changes and navigation below: once isCurrent() is false, the
    // answer is dropped with no snack bar and no goBack.
    if (!isCurrent()) return;
    setBusy(false);
    if (text === null) {
      appMessengerKey.showSnackBar(passwordChangedText, { durationMs: 4000 });
      navigation.goBack();
    } else {
      appMessengerKey.showSnackBar(text);
    }
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="change-password">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Смена пароля" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PasswordField label="Текущий пароль" icon="lock-outline" value={current} onChange={setCurrent} error={errors.current} testID="password-current" />
        <PasswordField label="Новый пароль" icon="lock" value={next} onChange={setNext} error={errors.next} note="Минимум 6 символов" testID="password-new" />
        <PasswordField label="Подтвердите пароль" icon="lock" value={confirm} onChange={setConfirm} error={errors.confirm} testID="password-confirm" />
        <Button mode="contained" style={styles.button} contentStyle={styles.buttonContent} disabled={isBusy} onPress={() => void _submit()} testID="password-submit">
          {isBusy ? <ActivityIndicator size={20} color={theme.colors.onPrimary} testID="password-busy" /> : 'Изменить пароль'}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The fixed content height keeps the button the same size when the spinner replaces its label.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 24, gap: 16 },
  button: { marginTop: 8 },
  buttonContent: { height: 48 },
});
