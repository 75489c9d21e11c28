/*
 * Shows one unit with its history and collects what a defect report needs. StaffUnitPage gives the
 * controller its dialogs, sheet, navigation and snack bar as plain functions, so the controller
 * decides when to ask and the page decides how it looks. DefectSheet keeps its own draft and
 * passes it on only through close. The ways out of the card meet in one close function, which
 * marks the card as closing before it returns the result to the page that opened it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Chip, List, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { log } from '@/lib/log';
import { closeWithResult, pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { useBackCloses } from '@/navigation/use_back_closes';
import { pictures } from '@/platform/pictures';
import { base64FromBytes } from '@/platform/pictures/types';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { confirmDialog, showSheet } from '@/widgets/dialog_host_view';
import { defectMissing, defectReasons, StaffUnitController } from './staff_unit_controller';

/**
 * Null means the sheet was closed without a report, and the controller then sends nothing.
 */
type DefectReport = { comment: string; photo: string } | null;

/** The defect sheet: a reason (typed or from a chip) and a photo, both needed to send. */
function DefectSheet({ close }: { close: (report: DefectReport) => void }) {
  const theme = useTheme<MD3Theme>();
  const [comment, setComment] = useState('');
  // The photo as Base64, empty until one is taken; the button's icon and label and the missing
  // line all depend on that.
  const [photo, setPhoto] = useState('');
  // Worked out anew on each render from the two drafts, so the hint and the send button cannot
  // disagree.
  const missing = defectMissing(comment, photo !== '');
  const takePhoto = async () => {
    try {
      const picture = await pictures.takePhoto({ maxWidth: 1800, quality: 0.8 });
      // A cancelled camera gives no picture, and a photo taken earlier stays in place.
      if (!picture) return;
      // The bytes are encoded before the file is discarded, so from here on the report no longer
      // needs the file.
      setPhoto(base64FromBytes(picture.bytes));
      // Not awaited, and a failure is only logged: the photo is already held in state, so a
      // leftover temporary file should not disturb the user.
      void pictures.discard(picture).catch((error: unknown) => log.warn('Временное фото брака не удалено', error));
    } catch (error) {
      appMessengerKey.showSnackBar(error instanceof Error ? error.message : 'Камера недоступна');
    }
  };
  // A chip replaces whatever has been typed, and the text can still be edited afterwards. The send
  // button stays disabled until defectMissing returns null, so close gets a report only with both
  // parts filled in.
  return (
    <View style={styles.sheet} testID="defect-sheet">
      <Text variant="titleLarge">Брак</Text>
      <Text style={{ color: theme.colors.outline }}>Кладовщик примет вещь и решит, что с ней делать. Нужны причина и фото.</Text>
      <View style={styles.chips}>
        {defectReasons.map((reason) => (
          <Chip key={reason} onPress={() => setComment(reason)}>
            {reason}
          </Chip>
        ))}
      </View>
      <TextInput mode="outlined" multiline numberOfLines={3} placeholder="Что с оборудованием" value={comment} onChangeText={setComment} testID="defect-comment" />
      <Button
        mode="outlined"
        icon={({ size }) => <MaterialCommunityIcons name={photo ? 'check' : 'camera'} size={size} color={photo ? '#43B77A' : theme.colors.primary} />}
        onPress={() => void takePhoto()}
        testID="defect-photo"
      >
        {photo ? 'Фото есть — переснять' : 'Сфотографировать'}
      </Button>
      <Button mode="contained" disabled={missing !== null} onPress={() => close({ comment, photo })}>
        Сдать в брак
      </Button>
      {missing ? <Text style={{ fontSize: 13, color: theme.colors.outline }}>{missing}</Text> : null}
    </View>
  );
}

/** One unit of the own stock: its card and history, a plain return or a defect report. */
export function StaffUnitPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffUnit'>) {
  const theme = useTheme<MD3Theme>();
  const { unitId, item } = route.params;
  const pusher = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  // A ref rather than state: the new value can be read at once, without waiting for a render, and
  // the back guard needs it during the very close that sets it.
  const isClosing = useRef(false);
  // Closing by the card itself passes the back guard below.
  const close = (isChanged: boolean) => {
    // Has to come before closeWithResult, or the guard would still see an ordinary back press and
    // step in.
    isClosing.current = true;
    closeWithResult(navigation, route.params, isChanged);
  };
  const unit = usePageController(
    (isWanted) =>
      new StaffUnitController(unitId, item, {
        api: staffApi,
        isWanted,
        ui: {
          confirmReturn: (name) =>
            confirmDialog({
              title: 'Вернуть на склад?',
              message: `«${name}» уйдёт кладовщику. Вы распишетесь сейчас, кладовщик — когда примет. До его подписи вещь числится за вами.`,
              confirmLabel: 'Вернуть',
            }),
          // The inner close ends only the sheet and hands its report to the controller; it hides
          // the page's own close, which ends the whole card.
          askDefect: () =>
            showSheet<DefectReport>(
              (close) => (
                <StaffRoute>
                  <DefectSheet close={close} />
                </StaffRoute>
              ),
              null,
            ),
          // Resolves once the act page has been left, and the controller relies on that: it closes
          // this card right after the wait. The result itself is not needed.
          openHandover: async (handoverId) => {
            await pushForResult<void, RootStackParamList>(pusher, 'StaffHandover', { handoverId });
          },
          close: (isChanged) => close(isChanged),
          toast: (text) => appMessengerKey.showSnackBar(text),
        },
      }),
    (controller) => void controller.load(),
  );

  // Back closes the card with whether a return went through, so the stock tab knows to reload.
  useBackCloses(navigation, isClosing, () => close(unit.isChanged));

  const data = unit.data;
  let body;
  // Loading is tested first, then the error, then the data, so a failed load shows its message and
  // a retry button in place of the card.
  if (unit.isLoading) body = <ActivityIndicator style={styles.ring} />;
  else if (unit.error !== null) {
    body = (
      <View style={styles.error}>
        <Text style={styles.centred}>{unit.error}</Text>
        <Button mode="outlined" onPress={() => void unit.load()}>
          Повторить
        </Button>
      </View>
    );
  } else if (data) {
    // A unit held by an unfinished act shows the explanation instead of the two buttons, so
    // neither action can be started from here. Both buttons are disabled together while a request
    // runs, because they share one isBusy. An empty route is passed as undefined, so the history
    // row has no blank second line.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.name}>{unit.name}</Text>
        {data.subtitle ? <Text style={{ color: theme.colors.outline }}>{data.subtitle}</Text> : null}
        <Text style={styles.status}>{data.status}</Text>
        {data.busyText ? (
          <Card mode="outlined">
            <Card.Content>
              <Text style={{ color: theme.colors.outline }}>{data.busyText}</Text>
            </Card.Content>
          </Card>
        ) : (
          <>
            <Button mode="contained" icon="keyboard-return" disabled={unit.isBusy} onPress={() => void unit.returnUnit()}>
              Вернуть на склад
            </Button>
            <Button mode="outlined" icon="alert-outline" disabled={unit.isBusy} onPress={() => void unit.reportDefect()}>
              Брак
            </Button>
          </>
        )}
        <Text variant="titleSmall">История</Text>
        {data.history.length === 0 ? <Text style={{ color: theme.colors.outline }}>Движений нет</Text> : null}
        {data.history.map((move, index) => (
          <List.Item
            key={index}
            title={move.type}
            titleStyle={styles.semibold}
            description={move.route || undefined}
            right={() => <Text style={[styles.when, { color: theme.colors.outline }]}>{move.when}</Text>}
          />
        ))}
      </ScrollView>
    );
  }

  // The app bar arrow passes the same unit.isChanged as the back guard does, so the opener gets
  // the same result either way.
  return (
    <StaffRoute>
      <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-unit">
        <Appbar.Header mode="center-aligned">
          <Appbar.BackAction accessibilityLabel="Назад" onPress={() => close(unit.isChanged)} />
          <Appbar.Content title="Оборудование" />
        </Appbar.Header>
        {body}
      </View>
    </StaffRoute>
  );
}

/**
 * chips wraps, so the reasons move to a new line on a narrow screen instead of being cut off.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  name: { fontSize: 19, fontWeight: '700' },
  status: { fontWeight: '600' },
  semibold: { fontWeight: '600' },
  when: { fontSize: 12, textAlign: 'right' },
  ring: { marginTop: 32 },
  error: { alignItems: 'center', gap: 16, marginTop: 32, padding: 24 },
  centred: { textAlign: 'center' },
  sheet: { gap: 12, padding: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
