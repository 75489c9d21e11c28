/*
 * Draws the controls that make one camera speak and keeps them above the keyboard. The host mounts
 * the content only while the sheet is visible, so each opening creates a new model and loads the
 * camera's control data again. A spinner shows until that load has set the control; then come
 * either the phrases, the text field and the siren, or a note that says why they are not offered.
 * Taps go to the model, and its notifications redraw the sheet with the new status.
 */
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Text, TextInput } from 'react-native-paper';

import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useSessionGuard } from '@/providers/use_session_guard';
import { useAppTheme } from '@/theme/app_theme';
import { Sheet } from '@/widgets/sheet';
import { maxVoiceText, VoiceSheetModel } from './voice_sheet_model';

/**
 * Follows the keyboard's height in state: the reported height once it is shown, 0 once it is
 * hidden. The listeners are added once per mount and removed on unmount, otherwise they would
 * outlive the sheet.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The loudspeaker of one camera: ready phrases, a free text read out, the siren. Nothing is recorded. */
export function VoiceSheet({ camId }: { camId: number }) {
  const holders = useHolders();
  const theme = useAppTheme();
  const isAlive = useSessionGuard();
  // The initializer runs once per mount, so redraws keep the same model and its camera id. The
  // client is passed as a getter and is therefore looked up for each request.
  const [model] = useState(() => new VoiceSheetModel(camId, () => holders.auth.api, isAlive));
  const sheet = useNotifier(model);
  const [text, setText] = useState('');
  const keyboard = useKeyboardHeight();

  useEffect(() => {
    // The result can be dropped because load catches a failed request itself and turns it into the
    // unreachable control.
    void model.load();
  }, [model]);

  // The keyboard's height is added to the normal 16, so a keyboard of 300 gives a bottom padding
  // of 316.
  const inset = { paddingBottom: 16 + keyboard };
  // Null means that the load has not ended. A failed load also sets a control, so it leads to the
  // note and not to an endless spinner.
  if (sheet.control === null) {
    return (
      <View style={[styles.loading, inset]} testID="voice-sheet-loading">
        <ActivityIndicator />
      </View>
    );
  }
  // Chips, send icon and siren stay enabled during a request, as the model has no busy state. The
  // typed text is cut in the handler as well as by maxLength, which keeps the counter within its
  // limit, and it stays in the field after sending. The status line stands outside the canTalk
  // choice.
  return (
    <View style={[styles.body, inset]} testID="voice-sheet">
      <Text variant="titleMedium">Сказать в динамик камеры</Text>
      {sheet.canTalk ? (
        <>
          <View style={styles.chips}>
            {sheet.phrases.map((phrase, index) => (
              <Chip key={index} icon="play" onPress={() => void sheet.say({ phrase: phrase.key })} textStyle={styles.chipText} ellipsizeMode="tail">
                {phrase.text}
              </Chip>
            ))}
          </View>
          <TextInput
            mode="outlined"
            label="Свой текст"
            value={text}
            onChangeText={(typed) => setText(typed.slice(0, maxVoiceText))}
            maxLength={maxVoiceText}
            right={<TextInput.Icon icon="send" onPress={() => void sheet.sayText(text)} accessibilityLabel="Отправить" testID="voice-send" />}
            testID="voice-text"
          />
          <Text variant="bodySmall" style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}>{`${text.length}/${maxVoiceText}`}</Text>
          <Button
            mode="outlined"
            icon="alarm-light-outline"
            textColor={theme.colors.error}
            style={{ borderColor: theme.colors.error }}
            onPress={() => void sheet.say({ siren: true })}
            testID="voice-siren"
          >
            Сирена
          </Button>
        </>
      ) : (
        <Text style={{ color: theme.colors.onSurfaceVariant }} testID="voice-note">
          {sheet.note}
        </Text>
      )}
      {sheet.status !== '' && (
        <Text style={styles.status} testID="voice-status">
          {sheet.status}
        </Text>
      )}
    </View>
  );
}

/** The sheet around it; the content lives only while the sheet is open, so it loads each time. */
export function VoiceSheetHost({ camId, visible, onDismiss }: { camId: number; visible: boolean; onDismiss: () => void }) {
  // While hidden, an empty block in the spinner's style takes the place of the content; unmounting
  // the content is what discards the old model, text and status.
  return (
    <Sheet visible={visible} onDismiss={onDismiss} testID="voice-sheet-host">
      {visible ? <VoiceSheet camId={camId} /> : <View style={styles.loading} />}
    </Sheet>
  );
}

/**
 * The counter's negative margin takes back part of the body's gap: 10 - 6 leaves 4 between the
 * field and its counter. The chip text has a maximum width, so a long phrase is shortened at its
 * tail.
 */
const styles = StyleSheet.create({
  loading: { height: 160, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chipText: { maxWidth: 220 },
  counter: { alignSelf: 'flex-end', marginTop: -6 },
  status: { marginTop: 8 },
});
