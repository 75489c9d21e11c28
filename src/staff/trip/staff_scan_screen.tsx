// The scanner page: reads one code from equipment with the camera, or lets it be typed, and hands
// it back to the page that opened it.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appDialogKey } from '@/app_keys';
import { closeWithResult, pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { ScannerView } from '@/platform/scanner';
import { StaffRoute } from '@/staff/staff_theme';
import { scanHint, ScanSession } from './staff_scan';

/**
 * Hands back the text as typed, or null on cancel. Trimming and the blank check are left to the
 * scan session, so typed and scanned codes follow the same rules.
 */
function ManualDialog({ onDone }: { onDone: (text: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <StaffRoute>
      <Dialog.Title>Ввести вручную</Dialog.Title>
      <Dialog.Content>
        <TextInput mode="outlined" label="Серийный номер, MAC или штрихкод" value={text} onChangeText={setText} autoFocus testID="scan-manual-field" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(null)}>Отмена</Button>
        <Button mode="contained" onPress={() => onDone(text)}>
          Готово
        </Button>
      </Dialog.Actions>
    </StaffRoute>
  );
}

/**
 * Camera frames and typed text both end in one ScanSession, so whichever gives a non-blank code
 * first calls onResult, and the other is then ignored.
 */
export function StaffScanScreen({ title, hint, onResult, onBack }: { title: string; hint: string; onResult: (code: string) => void; onBack: () => void }) {
  const theme = useTheme<MD3Theme>();
  const insets = useSafeAreaInsets();
  const [torch, setTorch] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  // The initializer runs once, so the session and its done flag survive re-renders; a new session
  // on each render could report a second code. It also means that the onResult of the first render
  // is the one used.
  const [session] = useState(() => new ScanSession(onResult));
  // Tells manual whether the page is still mounted when its dialog closes, as the dialog is
  // awaited and can outlast the page.
  const alive = useRef(true);
  // With an empty dependency list the cleanup runs on unmount, not between renders.
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Keeps one identity across renders, so the scanner view does not get a new callback when the
  // torch is switched. Nothing here sets the flag back to false: once the camera is reported
  // unavailable, the message replaces it and typing remains.
  const onUnavailable = useCallback(() => setUnavailable(true), []);
  const manual = async () => {
    const text = await appDialogKey.show<string | null>((close) => <ManualDialog onDone={close} />, null);
    // Blank text leaves the page open, because finish ignores it. If the camera read a code while
    // the dialog was open, the session is already done and the typed text is dropped.
    if (text !== null && alive.current) session.finish(text);
  };
  return (
    <View style={styles.root} testID="staff-scan">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Назад" />
        <Appbar.Content title={title} />
        <Appbar.Action icon={torch ? 'flashlight-off' : 'flashlight'} accessibilityLabel="Фонарик" onPress={() => setTorch(!torch)} />
      </Appbar.Header>
      <View style={[styles.body, { backgroundColor: unavailable ? theme.colors.background : '#000' }]}>
        {unavailable ? (
          <Text style={[styles.unavailable, { color: theme.colors.outline }]} testID="scan-unavailable">
            Камера недоступна: разрешите доступ к камере в настройках телефона или введите код вручную.
          </Text>
        ) : (
          <ScannerView torch={torch} onCodes={(values) => session.frame(values)} onUnavailable={onUnavailable} testID="scan-camera" />
        )}
        <View style={[styles.overlay, { bottom: 24 + insets.bottom, left: 16 + insets.left, right: 16 + insets.right }]}>
          <View style={styles.hintBox}>
            <Text style={styles.hint}>{hint}</Text>
          </View>
          <Button mode="contained-tonal" icon="keyboard-outline" onPress={() => void manual()}>
            Ввести вручную
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * Taken from the first parameter of pushForResult, so open accepts exactly the navigation object
 * that function does.
 */
type Pusher = Parameters<typeof pushForResult>[0];

/** Pushes the scanner; the code read or typed, trimmed and never empty, or null after back. */
StaffScanScreen.open = async (navigation: Pusher, title: string): Promise<string | null> =>
  (await pushForResult<string, ParamListBase>(navigation, 'StaffScan', { title, hint: scanHint })) ?? null;

/**
 * A code closes the page with a result, while back is a plain goBack without one; open turns that
 * missing result into null.
 */
export function StaffScanPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffScan'>) {
  return (
    <StaffRoute>
      <StaffScanScreen
        title={route.params.title}
        hint={route.params.hint}
        onResult={(code) => closeWithResult(navigation, route.params, code)}
        onBack={() => navigation.goBack()}
      />
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, justifyContent: 'center' },
  unavailable: { textAlign: 'center', padding: 24 },
  overlay: { position: 'absolute', gap: 10 },
  hintBox: { backgroundColor: 'rgba(0, 0, 0, 0.54)', borderRadius: 10, padding: 10 },
  hint: { color: '#fff', textAlign: 'center' },
});
