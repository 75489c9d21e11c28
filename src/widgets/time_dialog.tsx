// A time of day typed as hours and minutes, where the system has no clock dialog (the web build).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import type { TimeOfDay } from '@/platform/time_picker/types';

/**
 * Takes one or two digits up to `max`: "7" and "07" both pass for hours, while "24" fails against
 * 23. An empty field fails the pattern, so it is not read as zero.
 */
const inRange = (text: string, max: number) => /^\d{1,2}$/.test(text) && Number(text) <= max;

/**
 * The fields hold text, so a half-typed or empty value can exist while editing. `initial` only
 * seeds that state on mount; a later change of it does not reach the fields. Cancelling reports
 * null, which the caller must tell apart from midnight.
 */
export function TimeDialog({ initial, onPick }: { initial: TimeOfDay; onPick: (time: TimeOfDay | null) => void }) {
  const [hour, setHour] = useState(String(initial.hour).padStart(2, '0'));
  const [minute, setMinute] = useState(String(initial.minute).padStart(2, '0'));
  // Keeps the confirming button disabled until both parts parse, so its handler can convert them
  // without checking again.
  const isValid = inRange(hour, 23) && inRange(minute, 59);
  return (
    <>
      <Dialog.Title>Выберите время</Dialog.Title>
      <Dialog.Content>
        <View style={styles.row}>
          <TextInput mode="outlined" style={styles.field} value={hour} onChangeText={setHour} keyboardType="number-pad" maxLength={2} label="Часы" testID="time-hour" />
          <Text variant="headlineSmall">:</Text>
          <TextInput mode="outlined" style={styles.field} value={minute} onChangeText={setMinute} keyboardType="number-pad" maxLength={2} label="Минуты" testID="time-minute" />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onPick(null)}>Отмена</Button>
        <Button mode="contained" disabled={!isValid} onPress={() => onPick({ hour: Number(hour), minute: Number(minute) })}>
          Готово
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, justifyContent: 'center' },
  field: { width: 96, textAlign: 'center' },
});
