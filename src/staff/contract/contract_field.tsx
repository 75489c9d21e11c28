// One field of the contract form, drawn by its kind: a date, a number, a long text, or a plain one.
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fieldKind } from './contract_form_rules';
import type { StaffContractController } from './staff_contract_controller';

export type ContractFieldForm = Pick<StaffContractController, 'titles' | 'texts' | 'type' | 'lookupParty' | 'lookupBank'>;

export function ContractField({ form, fieldKey }: { form: ContractFieldForm; fieldKey: string }) {
  const kind = fieldKind(fieldKey);
  const label = Object.hasOwn(form.titles, fieldKey) ? form.titles[fieldKey] : fieldKey;
  let right;
  if (kind.lookup === 'party') {
    right = <TextInput.Icon icon="magnify" accessibilityLabel="Найти по ИНН" onPress={() => void form.lookupParty(true)} />;
  } else if (kind.lookup === 'bank') {
    right = <TextInput.Icon icon="bank" accessibilityLabel="Найти банк по БИК" onPress={() => void form.lookupBank(true)} />;
  }
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={form.texts[fieldKey] ?? ''}
      onChangeText={(text) => form.type(fieldKey, text)}
      placeholder={kind.date ? 'ДД.ММ.ГГГГ' : undefined}
      keyboardType={kind.number ? 'number-pad' : kind.date ? 'numeric' : 'default'}
      autoCapitalize={kind.number ? 'none' : 'sentences'}
      // A long text grows with what is typed, up to three lines.
      multiline={kind.long}
      style={kind.long ? styles.long : undefined}
      right={right}
      testID={`contract-field-${fieldKey}`}
    />
  );
}

const styles = StyleSheet.create({
  long: { maxHeight: 108 },
});
