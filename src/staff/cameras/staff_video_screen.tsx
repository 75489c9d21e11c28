// The cameras of a trip's install: states, photos, edits, additions and the model's instructions.
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, List, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';
import { closeWithResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { useBackCloses } from '@/navigation/use_back_closes';
import { haptics } from '@/platform/haptics';
import { links } from '@/platform/links';
import { pictures } from '@/platform/pictures';
import { useHolders } from '@/providers/holders';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { staffCache } from '@/staff/staff_cache';
import { staffQueue } from '@/staff/staff_queue';
import { StaffRoute } from '@/staff/staff_theme';
import { StaffScanScreen } from '@/staff/trip/staff_scan_screen';
import { showSheet } from '@/widgets/dialog_host_view';
import { CamChip, showModelSheet } from './staff_model_sheet';
import { StaffVideoController, type CameraEdit, type VideoUi } from './staff_video_controller';
import { _cams, _stateChip, cardButtons, chipColors, modelLabel, objectOf, photosOf, stateAction, stateOf } from './staff_video_rules';

/**
 * Keyed by the base param list rather than by one route, since the scanner is opened through it
 * from outside the typed props of this page.
 */
type Navigation = NativeStackNavigationProp<ParamListBase>;

/**
 * What the edit sheet starts from. The camera handed to editCamera serves as the first value;
 * after a scan the same shape carries the typed texts back in, while canRemove stays as it was.
 */
interface EditFields {
  label: string;
  serial: string;
  fw: string;
  canRemove: boolean;
}

/** The edit sheet closes with "scan" to let the scanner page show; it opens again with the fields kept. */
type EditResult = CameraEdit | { action: 'scan'; label: string; serial: string; fw: string } | null;

/**
 * The sheet decides nothing itself: each exit calls close with the three texts exactly as typed,
 * untrimmed, under one of the actions "scan", "delete" or "save". The caller tells them apart by
 * action, so a new button needs its own value in EditResult and a branch where the result is read.
 */
function EditSheet({ fields, title, close }: { fields: EditFields; title: string; close: (result: EditResult) => void }) {
  // The fields seed the state on the first render alone. New text, such as a scanned serial, gets
  // in because the sheet is shown anew, not because the props change.
  const [label, setLabel] = useState(fields.label);
  const [serial, setSerial] = useState(fields.serial);
  const [fw, setFw] = useState(fields.fw);
  return (
    <View style={styles.sheet} testID="camera-edit">
      <Text style={styles.sheetTitle}>{title}</Text>
      <TextInput mode="outlined" label="Где стоит" value={label} onChangeText={setLabel} testID="camera-label" />
      <TextInput
        mode="outlined"
        label="Серийный номер (на корпусе или коробке)"
        value={serial}
        onChangeText={setSerial}
        testID="camera-serial"
        right={<TextInput.Icon icon="barcode-scan" accessibilityLabel="Сканировать" onPress={() => close({ action: 'scan', label, serial, fw })} />}
      />
      <TextInput mode="outlined" label="Версия прошивки (если видно)" value={fw} onChangeText={setFw} testID="camera-fw" />
      <View style={styles.sheetRow}>
        {fields.canRemove ? (
          <Button icon="delete-outline" onPress={() => close({ action: 'delete', label, serial, fw })}>
            Убрать камеру
          </Button>
        ) : (
          <View />
        )}
        <Button mode="contained" onPress={() => close({ action: 'save', label, serial, fw })}>
          Сохранить
        </Button>
      </View>
    </View>
  );
}

/**
 * Collects a place and an optional model for a new camera. The label goes out as typed and may be
 * empty; the model goes out as its id, or null when none is chosen.
 */
function AddSheet({ models, close }: { models: JsonMap[]; close: (result: { label: string; modelId: unknown } | null) => void }) {
  const theme = useTheme<MD3Theme>();
  const [label, setLabel] = useState('');
  // The id is kept untyped, just as the model map holds it, and is handed back without conversion
  // to text or number.
  const [modelId, setModelId] = useState<unknown>(null);
  const [isOpen, setOpen] = useState(false);
  // Strict equality on the raw ids, so 5 and "5" are different models. When nothing matches,
  // chosen is undefined and the closed dropdown reads «Не выбрана».
  const chosen = models.find((model) => model.id === modelId);
  // The leading entry with a null id lets the user take a choice back. Its cast to unknown gives
  // that entry and the models one common type. With two models the open list has three rows.
  const options = [{ id: null as unknown, text: 'Не выбрана' }, ...models.map((model) => ({ id: model.id, text: modelLabel(model) }))];
  return (
    <View style={styles.sheet} testID="camera-add">
      <Text style={styles.sheetTitle}>Новая камера</Text>
      <TextInput mode="outlined" label="Где стоит" placeholder="Например: вход, двор, склад" value={label} onChangeText={setLabel} testID="camera-new-label" />
      <Pressable
        onPress={() => setOpen(!isOpen)}
        style={[styles.dropdown, { borderColor: theme.colors.outline }]}
        accessibilityRole="button"
        accessibilityLabel="Модель"
        testID="camera-model"
      >
        <Text style={[styles.dropdownLabel, { color: theme.colors.outline }]}>Модель</Text>
        <Text numberOfLines={1} ellipsizeMode="tail">
          {chosen ? modelLabel(chosen) : 'Не выбрана'}
        </Text>
      </Pressable>
      {isOpen
        ? options.map((option, index) => (
            <List.Item
              key={index}
              title={option.text}
              titleNumberOfLines={1}
              onPress={() => {
                // Both updates are needed: the first records the choice, the second folds the
                // list, which otherwise stays open below the field.
                setModelId(option.id);
                setOpen(false);
              }}
              testID="camera-model-option"
            />
          ))
        : null}
      <Button mode="contained" onPress={() => close({ label, modelId })}>
        Добавить камеру
      </Button>
    </View>
  );
}

/**
 * Gives the controller its toasts and sheets as plain functions, so it can await a user's answer
 * without knowing about components. The navigation object is needed for the scanner, which is a
 * page and not a sheet.
 */
function videoUi(pusher: Navigation): VideoUi {
  return {
    toast: (text) => appMessengerKey.showSnackBar(text),
    // Resolves with the save or delete edit, or with null. A "scan" result never reaches the
    // controller: it is used up here by opening the scanner and showing the sheet again.
    editCamera: async (camera) => {
      let fields: EditFields = camera;
      for (;;) {
        // A constant for this round. The sheet's builder closes over it, so reassigning fields
        // after the scan can't alter what an earlier sheet was built from.
        const shown = fields;
        // The title takes the label from the camera, not from the typed fields, so it names the
        // same camera however many scans and edits happen in between.
        const result = await showSheet<EditResult>((close) => <EditSheet fields={shown} title={`Камера «${camera.label}»`} close={close} />, null, { wrap: StaffRoute });
        // Past this line the result can only be a scan, which is what lets the function's return
        // type leave that action out.
        if (result === null || result.action !== 'scan') return result;
        const code = await StaffScanScreen.open(pusher, 'Серийный номер камеры');
        // For example, the user renames «вход» to «двор» and scans "A12": the sheet reopens with
        // «двор», "A12" and the firmware text as typed. If the scanner gives no code, the serial
        // typed before it is kept. Spreading shown carries canRemove over, so the remove button
        // doesn't vanish after a scan.
        fields = { ...shown, label: result.label, serial: code ?? result.serial, fw: result.fw };
      }
    },
    // One showing is enough here: this sheet has no scanner button, so its result goes straight to
    // the controller.
    addCamera: (models) => showSheet<{ label: string; modelId: unknown } | null>((close) => <AddSheet models={models} close={close} />, null, { wrap: StaffRoute }),
    showModel: showModelSheet,
  };
}

/**
 * Keeps no state: state, photo count and buttons are worked out from the camera map on each
 * render, and every press goes to the shared page controller. At most one main action is drawn,
 * chosen by stateAction; a value matching none of the four branches draws none. Going back is
 * stepwise: «Отменить» sets "planned", while «Вернуть» sets "installed".
 */
function CameraCard({ camera, page }: { camera: JsonMap; page: StaffVideoController }) {
  const theme = useTheme<MD3Theme>();
  const tone = (key: keyof typeof chipColors) => (theme.dark ? chipColors[key].dark : chipColors[key].light);
  const state = stateOf(camera);
  const chip = _stateChip(state);
  const photos = photosOf(camera);
  // An empty text hides the serial chip, and an empty model text gives way to «Модель не выбрана».
  const serial = textForm(camera.serial);
  const model = textForm(camera.model);
  const buttons = cardButtons(camera);
  // The flag belongs to the page, so work on one camera disables the changing buttons on all
  // cards. «Как ставить» stays enabled, as it isn't tied to this flag.
  const busy = page.busy;
  const action = stateAction(state, photos);
  return (
    <Card mode="elevated" testID={`camera-${textForm(camera.id)}`}>
      <Card.Content style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.label}>{textForm(camera.label)}</Text>
          <CamChip text={chip.text} color={chip.tone === 'plain' ? undefined : tone(chip.tone)} testID="camera-state" />
        </View>
        <Text style={[styles.model, { color: theme.colors.outline }]}>{model || 'Модель не выбрана'}</Text>
        <View style={styles.chips}>
          {serial ? <CamChip text={`SN ${serial}`} /> : null}
          {photos < 1 ? <CamChip text="Нет фото" color={tone('warn')} /> : <CamChip text={`Фото: ${photos}`} />}
        </View>
        {action === 'photo' ? (
          <Button mode="contained" icon="camera" disabled={busy} onPress={() => void page.photo(camera)}>
            Сфотографировать камеру
          </Button>
        ) : null}
        {action === 'installed' ? (
          <Button mode="contained" icon="check" disabled={busy} onPress={() => void page.setState(camera, 'installed')}>
            Камера установлена
          </Button>
        ) : null}
        {action === 'online_or_back' ? (
          <View style={styles.row}>
            <Button mode="contained-tonal" icon="video" disabled={busy} style={styles.flex} onPress={() => void page.setState(camera, 'online')}>
              Камера работает
            </Button>
            <Button disabled={busy} onPress={() => void page.setState(camera, 'planned')}>
              Отменить
            </Button>
          </View>
        ) : null}
        {action === 'revert' ? (
          <Button disabled={busy} onPress={() => void page.setState(camera, 'installed')}>
            Вернуть: «установлена»
          </Button>
        ) : null}
        <View style={styles.buttons}>
          {buttons.info ? <Button onPress={() => void page.info(camera)}>Как ставить</Button> : null}
          {buttons.morePhoto ? (
            <Button disabled={busy} onPress={() => void page.photo(camera)}>
              Ещё фото
            </Button>
          ) : null}
          {buttons.edit ? (
            <Button disabled={busy} onPress={() => void page.edit(camera)}>
              Изменить
            </Button>
          ) : null}
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Builds the controller, loads it and draws its data. Both ways out, the app bar's arrow and the
 * system back, go through close, so the page that opened this one gets the changed flag either
 * way.
 */
export function StaffVideoPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffVideo'>) {
  const theme = useTheme<MD3Theme>();
  const { tripId, client } = route.params;
  const pusher = useNavigation<Navigation>();
  const auth = useHolders().auth;
  // A ref and not state: it has to read true at once, within the same call, without waiting for a
  // render.
  const isClosing = useRef(false);
  const close = (changed: boolean) => {
    // Raised before the navigation begins, because useBackCloses holds the same ref and must be
    // able to tell that this close is already under way.
    isClosing.current = true;
    closeWithResult(navigation, route.params, changed);
  };
  const page = usePageController(
    (isWanted) => {
      // The epoch is fixed when the controller is built. If it was 4 then and the holder later
      // reads 5, isSessionCurrent answers false, so the controller can tell that its work belongs
      // to an earlier session.
      const epoch = auth.sessionEpoch;
      return new StaffVideoController({
        tripId,
        api: staffApi,
        cache: staffCache,
        queue: staffQueue,
        pictures,
        haptics,
        links,
        ui: videoUi(pusher),
        isShown: isWanted,
        // Reads the live value from the holder on each call; a copy taken here would always equal
        // epoch.
        isSessionCurrent: () => auth.sessionEpoch === epoch,
      });
    },
    (controller) => void controller.load(),
  );

  // Leaving the page by back or a gesture still hands back whether anything changed.
  useBackCloses(navigation, isClosing, () => close(page.changed));

  const outline = { color: theme.colors.outline };
  const data = page.data;
  let body;
  // The ring needs both no data and a load under way. A refresh with data already present skips
  // this and the error branch, so the list stays on screen meanwhile.
  if (data === null && page.loading) body = <ActivityIndicator style={styles.ring} />;
  else if (data === null) {
    // Reached with no data and no load running: the error text, if any, and a retry through the
    // same load as the first one.
    body = (
      <View style={styles.error}>
        <Text style={styles.centred}>{page.error ?? ''}</Text>
        <Button mode="outlined" onPress={() => void page.load()}>
          Повторить
        </Button>
      </View>
    );
  } else {
    // Null means the project has no object. Then a notice takes the place of the cards and of the
    // add button, as there is nothing to attach a camera to.
    const object = objectOf(data);
    // The card key joins the id with the position, so cameras with equal or blank ids still get
    // distinct keys: two with id 7 become "7-0" and "7-1". A camera that changes position is
    // therefore mounted anew.
    const cameras = _cams(data);
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.client}>{client}</Text>
        {object && object.address ? <Text style={outline}>{object.address}</Text> : null}
        {page.offline ? (
          <Text style={[outline, styles.small]} testID="video-offline">
            Нет связи — показаны сохранённые данные. Изменения и фото уйдут сами.
          </Text>
        ) : null}
        {object === null ? <Text>У проекта нет объекта наблюдения — обратитесь к менеджеру.</Text> : null}
        {object !== null && cameras.length === 0 ? <Text>Камер по плану нет. Добавьте камеру кнопкой внизу.</Text> : null}
        {object !== null ? cameras.map((camera, index) => <CameraCard key={`${textForm(camera.id)}-${index}`} camera={camera} page={page} />) : null}
        {object !== null ? (
          <Button mode="outlined" icon="plus" disabled={page.busy} onPress={() => void page.addCamera()}>
            Добавить камеру
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  // The arrow reads page.changed when pressed, not when drawn earlier. Refresh is blocked during a
  // load and during work on a camera, so the two don't overlap from here.
  return (
    <StaffRoute>
      <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-video">
        <Appbar.Header mode="center-aligned">
          <Appbar.BackAction accessibilityLabel="Назад" onPress={() => close(page.changed)} />
          <Appbar.Content title="Камеры объекта" />
          <Appbar.Action icon="refresh" accessibilityLabel="Обновить" disabled={page.loading || page.busy} onPress={() => void page.load()} />
        </Appbar.Header>
        {body}
      </View>
    </StaffRoute>
  );
}

/**
 * Shared by the page, the cards and both sheets, so a change to an entry such as row or sheet
 * shows in several places. In a card's heading the label's flex pushes the state chip to the far
 * edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  client: { fontSize: 17, fontWeight: '700' },
  small: { fontSize: 13 },
  card: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1, fontSize: 17, fontWeight: '700' },
  model: { fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  flex: { flex: 1 },
  ring: { marginTop: 32 },
  error: { alignItems: 'center', gap: 16, marginTop: 32, padding: 24 },
  centred: { textAlign: 'center' },
  sheet: { gap: 12, paddingHorizontal: 20, paddingBottom: 8 },
  sheetTitle: { fontSize: 16, fontWeight: '700' },
  sheetRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dropdown: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 8 },
  dropdownLabel: { fontSize: 12 },
});
