/*
 * Draws a camera's image, voice or PTZ controls from one control description. ControlTabs waits
 * for it with a spinner, or shows the error with a retry button, and then hands it to the tab
 * picked by kind. The tabs read values and abilities out of it through helpers and send commands
 * to the controller; they keep only typed text as state of their own, so a switch or slider is
 * given a new value when a new description comes in. The snapshot button goes around the
 * controller and downloads directly.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Divider, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import type { JsonMap } from '@/lib/json';
import type { VideoCameraModel } from '@/models/video_object';
import { useHolders } from '@/providers/holders';
import { capsOf, phrasesOf, presetColor, presetsOf, ptzHomeLabel, ptzMoves, xmOf, type PtzKey } from '@/services/camera_control';
import { MediaSave } from '@/services/media_save';
import { useAppTheme } from '@/theme/app_theme';
import { Dropdown, Heading, LevelSlider, Note, SwitchRow, toast } from './camera_settings_widgets';
import {
  canSwitch,
  imageFlag,
  levelSliders,
  modeOptions,
  noImageControlsText,
  selectedMode,
  unavailableNote,
  volumeStart,
  type ControlKind,
  type ControlTabsController,
} from './control_tabs_controller';
import { teal } from './video_ptz_pad';

interface Props {
  camera: VideoCameraModel;
  kind: ControlKind;
  /**
   * Null while there is no description; one whose ok is not true still counts as loaded, and the
   * tab itself explains it with a note.
   */
  control: JsonMap | null;
  error: string | null;
  onReload: () => Promise<void>;
  controller: ControlTabsController;
  /**
   * SnapshotButton asks this after its download: once it answers false, no state is set and no
   * toast shown.
   */
  isAlive: () => boolean;
}

const wdrHelp = 'Широкий динамический диапазон. Выравнивает яркость кадра — тёмные и светлые участки видны одновременно, например против окна или солнца.';
const blcHelp = 'Компенсация яркого источника света в кадре (фары, солнце) — камера высветляет остальную картинку за счёт пересвета в этом месте.';

/**
 * Saves a preview picture. The wrapping View is the anchor handed to MediaSave, and
 * collapsable={false} keeps it as a real native view, since Android may flatten a View that only
 * lays out its children. The button is disabled while the download runs, so a second press can't
 * start another.
 */
function SnapshotButton({ camera, isAlive }: { camera: VideoCameraModel; isAlive: () => boolean }) {
  const holders = useHolders();
  const anchor = useRef<View>(null);
  const [isBusy, setBusy] = useState(false);
  const snapshot = async () => {
    setBusy(true);
    const failure = await MediaSave.downloadAndShare(anchor.current, holders.auth.api, `/video/cameras/${camera.id}/preview`, MediaSave.fileName(camera.label, 'jpg'));
    // The page may have closed during the download. Past this check a null failure ends quietly,
    // and a text is shown as a toast.
    if (!isAlive()) return;
    setBusy(false);
    if (failure !== null) toast(failure);
  };
  return (
    <View ref={anchor} collapsable={false} style={styles.snapshot}>
      <Button mode="contained-tonal" icon={isBusy ? () => <ActivityIndicator size={16} /> : 'camera'} disabled={isBusy} onPress={() => void snapshot()} testID="settings-snapshot">
        Снимок
      </Button>
    </View>
  );
}

/**
 * Without ok the tab shrinks to the snapshot button and a note, since the snapshot depends on
 * camera.canView and not on the control description. The early return is allowed because no hook
 * is called here; one added later must stand above it.
 */
function ImageTab({ camera, control, controller, isAlive }: Props & { control: JsonMap }) {
  if (control.ok !== true) {
    return (
      <>
        {camera.canView && <SnapshotButton camera={camera} isAlive={isAlive} />}
        <Note text={unavailableNote('image', control) ?? ''} testID="image-note" />
      </>
    );
  }
  // caps says what may be changed, xm holds the current values: the flip switch, for example, is
  // drawn from xm.flip but can be turned only if caps.flip is true.
  const caps = capsOf(control);
  const xm = xmOf(control);
  const sliders = levelSliders(control);
  const daynight = modeOptions(control, 'daynight');
  const light = modeOptions(control, 'light');
  // Anything but a string becomes '', which hides the clock line; the sync button below it stays
  // either way.
  const time = typeof control.time === 'string' ? control.time : '';
  // The current flag is shown even when canSwitch says no; the row then gets no onChange, so there
  // is no command to send.
  const imageSwitch = (key: 'wdr' | 'blc', title: string, help: string) => (
    <SwitchRow
      title={title}
      value={imageFlag(control, key)}
      onChange={canSwitch(control, key) ? (value) => void controller.toggle('image', key, value) : undefined}
      help={{ title, text: help }}
      testID={`image-${key}`}
    />
  );
  // Mirror has no ability of its own: caps.flip opens both switches. Comparing with true makes a
  // missing or odd value read as off.
  const flipSwitch = (key: 'flip' | 'mirror', title: string) => (
    <SwitchRow title={title} value={xm[key] === true} onChange={caps.flip === true ? (value) => void controller.toggle('xm', key, value) : undefined} testID={`image-${key}`} />
  );
  return (
    <>
      {camera.canView && <SnapshotButton camera={camera} isAlive={isAlive} />}
      {sliders.length === 0 ? (
        <Note text={noImageControlsText} />
      ) : (
        sliders.map((slider) => (
          <LevelSlider
            key={slider.key}
            label={slider.label}
            min={slider.min}
            max={slider.max}
            value={slider.value}
            isEnabled
            onChangeEnd={(value) => void controller.setLevel(slider.key, value)}
            testID={`level-${slider.key}`}
          />
        ))
      )}
      {imageSwitch('wdr', 'WDR', wdrHelp)}
      {imageSwitch('blc', 'Засветка', blcHelp)}
      {flipSwitch('flip', 'Перевернуть кадр')}
      {flipSwitch('mirror', 'Отразить зеркально')}
      {caps.daynight === true && (
        <Dropdown
          label="День / ночь"
          items={daynight.map((option) => ({ value: option.code, label: option.text }))}
          value={selectedMode(daynight, xm.daynight)}
          isEnabled
          onChange={(code) => void controller.selectMode('daynight', code)}
          testID="mode-daynight"
        />
      )}
      {caps.light === true && (
        <Dropdown
          label="Подсветка"
          items={light.map((option) => ({ value: option.code, label: option.text }))}
          value={selectedMode(light, xm.light)}
          isEnabled
          onChange={(code) => void controller.selectMode('light', code)}
          testID="mode-light"
        />
      )}
      <Divider style={styles.divider} />
      {time !== '' && <Text testID="camera-time">{`Время на камере: ${time}`}</Text>}
      <Button mode="outlined" icon="clock-outline" style={styles.start} onPress={() => void controller.syncTime()} testID="sync-time">
        Синхр. время
      </Button>
    </>
  );
}

/**
 * The phrases stay listed when voice is unavailable, with their play buttons disabled, while the
 * siren button is left out altogether. The typed text is kept after sending, so it can be spoken
 * again.
 */
function VoiceTab({ control, controller }: Props & { control: JsonMap }) {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const note = unavailableNote('voice', control);
  // No note means available: the text shown to the user and the disabled state come from the same
  // answer and can't disagree.
  const isAvailable = note === null;
  return (
    <>
      {note !== null && <Note text={note} testID="voice-note" />}
      <Heading>Готовые фразы</Heading>
      {phrasesOf(control).map((phrase, index) => (
        <View key={`${String(phrase.key)}-${index}`} style={styles.phrase}>
          <Text style={styles.grow}>{phrase.text}</Text>
          <Tooltip title="Произнести">
            <IconButton icon="play" disabled={!isAvailable} onPress={() => void controller.sayPhrase(phrase)} accessibilityLabel="Произнести" testID={`phrase-${index}`} />
          </Tooltip>
        </View>
      ))}
      <TextInput
        mode="outlined"
        label="Свой текст"
        placeholder="Текст, который произнесёт камера"
        value={text}
        onChangeText={setText}
        maxLength={200}
        editable={isAvailable}
        disabled={!isAvailable}
        right={<TextInput.Icon icon="send" disabled={!isAvailable} onPress={() => void controller.sayText(text)} testID="voice-send" />}
        testID="voice-text"
      />
      {isAvailable && (
        <Button mode="outlined" icon="alarm-bell" textColor={theme.colors.error} style={styles.start} onPress={() => void controller.siren()} testID="voice-siren">
          Сирена
        </Button>
      )}
      <LevelSlider
        label="Громкость динамика"
        min={0}
        max={100}
        value={volumeStart(control)}
        isEnabled={isAvailable}
        onChangeEnd={(value) => void controller.setVolume(value)}
        testID="voice-volume"
      />
    </>
  );
}

/**
 * Record over PtzKey makes the compiler demand an icon for each key, so a move added to PtzKey
 * can't be drawn without one.
 */
const ptzIcons: Record<PtzKey, string> = {
  up: 'chevron-up',
  left: 'chevron-left',
  right: 'chevron-right',
  down: 'chevron-down',
  zoomIn: 'magnify-plus-outline',
  zoomOut: 'magnify-minus-outline',
};

/**
 * When PTZ is unavailable the movement keys are disabled, and the flip buttons, the delete crosses
 * on the chips and the save button are left out; the saved positions remain readable.
 */
function PtzTab({ control, controller }: Props & { control: JsonMap }) {
  const theme = useAppTheme();
  const [name, setName] = useState('');
  const note = unavailableNote('ptz', control);
  const isAvailable = note === null;
  const xm = xmOf(control);
  // The place in this list sets a chip's colour and is part of its key. Delete the second of three
  // and the third moves from index 2 to 1, taking presetColor(1) and a new key.
  const presets = presetsOf(control);
  // A held key: ptzDown goes out as the finger lands and ptzUp as it lifts. A plain onPress would
  // not do, as it fires once, after the release. Inside this function name is the key and hides
  // the typed position name above.
  const key = (name: PtzKey) => (
    <Tooltip key={name} title={ptzMoves[name].label}>
      <IconButton
        icon={ptzIcons[name]}
        mode="outlined"
        size={28}
        disabled={!isAvailable}
        onPressIn={() => controller.ptzDown(ptzMoves[name])}
        onPressOut={() => controller.ptzUp()}
        accessibilityLabel={ptzMoves[name].label}
        style={styles.noSelect}
        testID={`tab-ptz-${name}`}
      />
    </Tooltip>
  );
  // Sends only which flag to turn, not the new value as the image tab's switch does; isOn serves
  // just the look and the accessibility state.
  const flipButton = (which: 'flip' | 'mirror', icon: string, tooltip: string) => {
    const isOn = xm[which] === true;
    return (
      <Tooltip key={which} title={tooltip}>
        <IconButton
          icon={icon}
          mode={isOn ? 'contained' : 'outlined'}
          selected={isOn}
          containerColor={isOn ? teal : undefined}
          iconColor={isOn ? '#FFFFFF' : undefined}
          size={24}
          onPress={() => void controller.flipButton(which)}
          accessibilityLabel={tooltip}
          accessibilityState={{ selected: isOn }}
          testID={`tab-ptz-${which}`}
        />
      </Tooltip>
    );
  };
  // The field is emptied only when the controller reports success; otherwise the typed name stays
  // for another try.
  const remember = async () => {
    if (await controller.remember(name)) setName('');
  };
  return (
    <>
      {note !== null && <Note text={note} testID="ptz-note" />}
      <View style={styles.pad}>
        {key('up')}
        <View style={styles.padRow}>
          {key('left')}
          <Tooltip title={ptzHomeLabel}>
            <IconButton
              icon="home"
              mode="contained-tonal"
              size={28}
              disabled={!isAvailable}
              onPress={() => void controller.ptzHome()}
              accessibilityLabel={ptzHomeLabel}
              testID="tab-ptz-home"
            />
          </Tooltip>
          {key('right')}
        </View>
        {key('down')}
        <View style={styles.padRow}>
          {key('zoomIn')}
          {key('zoomOut')}
          {isAvailable && capsOf(control).flip === true && (
            <>
              {flipButton('flip', 'swap-vertical', 'Перевернуть кадр')}
              {flipButton('mirror', 'swap-horizontal', 'Отразить зеркально')}
            </>
          )}
        </View>
      </View>
      <Text variant="bodySmall" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Держите кнопку — камера поворачивается, отпустите — остановится.
      </Text>
      <Divider style={styles.divider} />
      <Heading>Сохранённые позиции</Heading>
      {presets.length === 0 ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }}>Пока нет сохранённых позиций</Text>
      ) : (
        <View style={styles.chips}>
          {presets.map((preset, index) => (
            <Tooltip key={`${preset.token}-${index}`} title="Перейти к позиции">
              <Chip
                disabled={!isAvailable}
                onPress={() => void controller.gotoPreset(preset)}
                onClose={isAvailable ? () => void controller.remove(preset) : undefined}
                closeIcon="close"
                closeIconAccessibilityLabel="Удалить"
                selectedColor="#FFFFFF"
                style={{ backgroundColor: presetColor(index) }}
                textStyle={styles.chipText}
                testID={`tab-preset-${index}`}
              >
                {preset.name}
              </Chip>
            </Tooltip>
          ))}
        </View>
      )}
      <View style={styles.rememberRow}>
        <TextInput
          mode="outlined"
          dense
          label="Название текущей позиции"
          value={name}
          onChangeText={setName}
          maxLength={40}
          editable={isAvailable}
          disabled={!isAvailable}
          style={styles.grow}
          testID="preset-name"
        />
        {isAvailable && (
          <Button mode="outlined" onPress={() => void remember()} testID="preset-save">
            Запомнить
          </Button>
        )}
      </View>
    </>
  );
}

/** One of the image, voice and PTZ tabs: what the camera itself can be told to do. */
export function ControlTabs(props: Props) {
  const { control, error, onReload, kind } = props;
  let content;
  if (control === null) {
    content =
      error === null ? (
        <ActivityIndicator style={styles.spinner} testID={`${kind}-loading`} />
      ) : (
        <>
          <Note text={error} testID={`${kind}-error`} />
          <Button mode="outlined" icon="refresh" style={styles.start} onPress={() => void onReload()} testID={`${kind}-retry`}>
            Повторить
          </Button>
        </>
      );
  } else if (kind === 'image') {
    // control is passed again after the spread: the tabs require a non-null JsonMap, and the value
    // narrowed by the check above overrides the nullable one from props.
    content = <ImageTab {...props} control={control} />;
  } else if (kind === 'voice') {
    content = <VoiceTab {...props} control={control} />;
  } else {
    // Takes any kind other than image and voice, so a new ControlKind needs its own branch above
    // or it will be drawn as PTZ.
    content = <PtzTab {...props} control={control} />;
  }
  return (
    <ScrollView contentContainerStyle={styles.list} testID={`tab-${kind}`}>
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  spinner: { marginTop: 48 },
  snapshot: { alignSelf: 'flex-start', marginBottom: 8 },
  divider: { marginVertical: 12 },
  start: { alignSelf: 'flex-start', marginTop: 8 },
  grow: { flex: 1 },
  phrase: { flexDirection: 'row', alignItems: 'center' },
  pad: { alignItems: 'center', gap: 4, marginVertical: 8 },
  padRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Holding a key on the web must not start a text selection.
  noSelect: { userSelect: 'none' } as object,
  centred: { textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipText: { color: '#FFFFFF', fontWeight: '700' },
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
});
