/*
 * Draws one contact as a read-only box and, when it is empty, offers a button that swaps the box
 * for an inline input. Saving passes the typed text to saveContact, which posts it through the
 * account holder under the field's key. On success the input closes and the account status is
 * loaded again, because the box draws the value it is given and not the typed text. A refusal
 * shows its message and leaves the input open for another try.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { useHolders } from '@/providers/holders';
import { useStillCurrent } from '@/providers/use_still_current';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb } from '@/theme/color';
import { contactSavedText, saveContact } from './contact_save';

export interface ContactFieldProps {
  label: string;
  /** The contact as the account status has it; empty when not set. */
  value: string;
  icon: string;
  /** The key the typed value is sent under. */
  fieldKey: string;
  keyboard: KeyboardTypeOptions;
  hint: string;
}

/**
 * One contact line: a set contact is only shown (changes go through support); an empty one can
 * be entered once and is sent to the server.
 */
export function EditableContactField({ label, value, icon, fieldKey, keyboard, hint }: ContactFieldProps) {
  const account = useHolders().account;
  const theme = useAppTheme();
  const isCurrent = useStillCurrent();
  // Closing the input does not clear this text, so opening it again brings back what was typed.
  const [text, setText] = useState('');
  const [isEditing, setEditing] = useState(false);
  const [isSaving, setSaving] = useState(false);
  // A ref changes at once, while isSaving is seen only after the next render. A second press
  // before that render would pass a check on the state and post the contact twice.
  const isSavingNow = useRef(false);
  const muted = theme.colors.onSurfaceVariant;

  const _save = async () => {
    if (isSavingNow.current) return;
    isSavingNow.current = true;
    setSaving(true);
    // saveContact resolves even when the post rejects, so the lines below run after a failure too
    // and need no try block.
    const outcome = await saveContact((path, body) => account.apiPost(path, body), fieldKey, text);
    // Released before the isCurrent check, so the early return cannot leave the guard set.
    isSavingNow.current = false;
    if (!isCurrent()) return;
    setSaving(false);
    // The 'nothing' outcome matches neither branch: a text of spaces leaves the input open and
    // shows no message.
    if (outcome.kind === 'saved') {
      setEditing(false);
      appMessengerKey.showSnackBar(contactSavedText);
      // Not awaited: the input is already closed, and the box keeps showing the old value until
      // the parent passes a new one.
      void account.loadStatus();
    } else if (outcome.kind === 'refused') {
      appMessengerKey.showSnackBar(outcome.message);
    }
  };

  return (
    <View style={styles.field} testID={`contact-${fieldKey}`}>
      <Text variant="labelSmall">{label}</Text>
      {isEditing ? (
        <View style={styles.editRow}>
          <TextInput
            mode="outlined"
            dense
            autoFocus
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder={hint}
            keyboardType={keyboard}
            autoCapitalize="none"
            left={<TextInput.Icon icon={icon} />}
            testID={`contact-${fieldKey}-input`}
          />
          <IconButton
            mode="contained"
            icon={isSaving ? () => <ActivityIndicator size={16} color="#FFFFFF" /> : 'check'}
            containerColor={theme.colors.primary}
            iconColor={theme.colors.onPrimary}
            onPress={() => void _save()}
            accessibilityLabel="Сохранить"
            testID={`contact-${fieldKey}-save`}
          />
          <IconButton icon="close" onPress={() => setEditing(false)} accessibilityLabel="Закрыть" testID={`contact-${fieldKey}-close`} />
        </View>
      ) : (
        <View style={[styles.box, { borderColor: cssWithOpacity(theme.colors.outline, 0.3) }]}>
          <Icon source={icon} size={20} color={muted} />
          <Text style={[styles.value, value === '' && { color: muted }]} testID={`contact-${fieldKey}-value`}>
            {value === '' ? 'Не указан' : value}
          </Text>
          {value === '' && (
            <Button compact onPress={() => setEditing(true)} testID={`contact-${fieldKey}-edit`}>
              Указать
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * A colour that cssToArgb cannot read is returned unchanged, so the border is then drawn without
 * the reduced opacity.
 */
function cssWithOpacity(css: string, opacity: number): string {
  const argb = cssToArgb(css);
  return argb === null ? css : argbToCss(argb, opacity);
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  input: { flex: 1 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, minHeight: 44 },
  value: { flex: 1 },
});
