// The trip card's sheets and dialogs: the late notice, the fail report, and the close flow's
// questions. They open on the root dialog host, above the card, in the staff colours.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, List, RadioButton, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appDialogKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import { StaffRoute } from '@/staff/staff_theme';
import { showSheet } from '@/widgets/dialog_host_view';
import { handOverText, type PhotosAnswer } from './staff_trip_close';
import { lateChoices, type FailChoice } from './staff_trip_controller';

function Muted({ children }: { children: string }) {
  const theme = useTheme<MD3Theme>();
  return <Text style={[styles.muted, { color: theme.colors.outline }]}>{children}</Text>;
}

/**
 * Turns loosely typed JSON fields into strings for keys, labels and radio values. Null and
 * undefined become an empty string and anything else is stringified, so a numeric key 5 is
 * compared and returned as "5".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Reports a number only from the filled button, which stays disabled until a chip is chosen. Null
 * is in the callback's type because the state starts as null.
 */
function LateSheet({ onDone }: { onDone: (minutes: number | null) => void }) {
  // One value for the whole row makes the chips exclusive: tapping 15 and then 30 leaves only 30
  // selected, and the button calls onDone(30). Tapping the selected chip again keeps it, since the
  // press sets the value and does not toggle it.
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <View style={styles.sheet} testID="late-sheet">
      <Text style={styles.heading}>На сколько минут опаздываете?</Text>
      <Muted>Диспетчер узнает сразу. Клиенту уйдёт сообщение о задержке (если это включено у вас в компании).</Muted>
      <View style={styles.chips}>
        {lateChoices.map((minutes) => (
          <Chip key={minutes} selected={chosen === minutes} showSelectedCheck={false} mode={chosen === minutes ? 'flat' : 'outlined'} onPress={() => setChosen(minutes)}>
            {`${minutes} мин`}
          </Chip>
        ))}
      </View>
      <Button mode="contained" disabled={chosen === null} onPress={() => onDone(chosen)} style={styles.wide}>
        Предупредить
      </Button>
    </View>
  );
}

/**
 * Null stands for no choice. The controller's late() returns on it before it sets busy or sends
 * anything, so zero or another number must not be used for that.
 */
export function pickLateSheet(): Promise<number | null> {
  return showSheet<number | null>((close) => <LateSheet onDone={close} />, null, { wrap: StaffRoute });
}

/**
 * Collects a reason key and a free comment, and hands both over together when the button is
 * pressed. The comment goes out as typed, since the controller's fail() trims it before sending.
 * The reason "other" changes the field's label; the button depends on the reason alone.
 */
function FailSheet({ reasons, onDone }: { reasons: JsonMap[]; onDone: (choice: FailChoice | null) => void }) {
  // Null means nothing is picked yet. The radio group needs a string, so it is given an empty one
  // meanwhile, and the button's handler checks for null again so that the type narrows to the
  // string FailChoice requires.
  const [reason, setReason] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  return (
    <View style={styles.sheet} testID="fail-sheet">
      <Text style={styles.heading}>Не получилось выполнить</Text>
      <Muted>Диспетчер увидит причину и решит, что дальше. Наряд не закроется.</Muted>
      <RadioButton.Group value={reason ?? ''} onValueChange={setReason}>
        {reasons.map((entry) => (
          <RadioButton.Item key={textOf(entry.key)} label={textOf(entry.title)} value={textOf(entry.key)} position="leading" labelStyle={styles.radioLabel} />
        ))}
      </RadioButton.Group>
      <TextInput
        mode="outlined"
        label={reason === 'other' ? 'Опишите причину' : 'Комментарий (необязательно)'}
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={2}
        testID="fail-comment"
      />
      <Button mode="contained" disabled={reason === null} onPress={() => reason !== null && onDone({ reason, comment })} style={styles.wide}>
        Отправить диспетчеру
      </Button>
    </View>
  );
}

/**
 * The controller passes the fail_reasons of the loaded close state, keeping only the JSON objects,
 * or an empty list when there is none. With an empty list there is nothing to pick, so the button
 * stays disabled and no FailChoice is produced.
 */
export function pickFailSheet(reasons: JsonMap[]): Promise<FailChoice | null> {
  return showSheet<FailChoice | null>((close) => <FailSheet reasons={reasons} onDone={close} />, null, { wrap: StaffRoute });
}

/**
 * Each tap answers at once, with no separate confirm button. The filled button and the reasons
 * share one string result: "materials" means going to record them, any other value is the key of
 * the chosen reason. That makes "materials" a reserved word among the reason keys.
 */
function NoMaterialsSheet({ reasons, onDone }: { reasons: JsonMap[]; onDone: (choice: string) => void }) {
  return (
    <View style={styles.sheet} testID="no-materials-sheet">
      <Text style={styles.heading}>Материалы по наряду не записаны</Text>
      <Muted>Передайте оборудование клиенту или выберите, почему материалов нет.</Muted>
      <Button mode="contained" icon="package-variant-closed" onPress={() => onDone('materials')} style={styles.wide}>
        Записать материалы
      </Button>
      <Muted>Материалы не нужны, потому что…</Muted>
      {reasons.map((entry) => (
        <List.Item key={textOf(entry.key)} title={textOf(entry.title)} onPress={() => onDone(textOf(entry.key))} />
      ))}
    </View>
  );
}

/**
 * The sheet's own taps give strings only; null is the value handed to showSheet for an end without
 * a choice.
 */
export function pickNoMaterialsSheet(reasons: JsonMap[]): Promise<string | null> {
  return showSheet<string | null>((close) => <NoMaterialsSheet reasons={reasons} onDone={close} />, null, { wrap: StaffRoute });
}

/** A dialog of the close flow: the plain button gives `no`, the filled one `yes`. */
function ask<T>(title: string, message: string, no: [string, T], yes: [string, T], dismiss: T): Promise<T> {
  // Each pair holds a button's label and the value it resolves with, and dismiss is the result
  // handed to the host for a dialog that ends without either button. Sharing T keeps all three
  // outcomes in one type. StaffRoute is placed inside the builder here, while the sheets pass it
  // as the wrap option.
  return appDialogKey.show<T>(
    (close) => (
      <StaffRoute>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(no[1])}>{no[0]}</Button>
          <Button mode="contained" onPress={() => close(yes[1])}>
            {yes[0]}
          </Button>
        </Dialog.Actions>
      </StaffRoute>
    ),
    dismiss,
  );
}

/**
 * Three outcomes are kept apart: "skip", "take", and null when neither button was pressed. Null
 * must not be merged with "skip", or dismissing the question would read as consent to close
 * without photos.
 */
export const askPhotosDialog = (text: string) => ask<PhotosAnswer>('Не хватает фото', text, ['Закрыть без фото', 'skip'], ['Снять фото', 'take'], null);
/**
 * Cancelling and dismissing both give false, so true can come only from pressing the filled
 * button.
 */
export const askPaidDialog = (text: string) => ask('Продажа или аренда', text, ['Отмена', false], ['Да, оформить', true], false);
/**
 * Takes a name, not a finished message: handOverText builds the sentence around it, so passing
 * ready text would wrap it a second time.
 */
export const askHandOverDialog = (name: string) => ask('Оборудование ещё у вас', handOverText(name), ['Позже', false], ['Открыть материалы', true], false);
/**
 * The controller's closeWithoutPhotos calls finish with skipPhotos set only after a true answer,
 * so dismissing must stay false here.
 */
export const askNoPhotosDialog = () =>
  ask('Закрыть без фото?', 'Обязательных снимков нет. Диспетчер увидит запись об этом в ленте сделки.', ['Назад', false], ['Закрыть без фото', true], false);

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 10 },
  heading: { fontSize: 16, fontWeight: '700' },
  muted: { fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  radioLabel: { textAlign: 'left' },
});
