/*
 * Draws the event settings of one camera and passes the user's changes to a
 * CameraEventsController, which holds the rule and sends the saves. The screen redraws from the
 * controller's fields through useNotifier; what it keeps itself is the refresh spinner and whether
 * the detector card is open. Mounting starts a load, and until that ends a spinner stands in for
 * the form, or an error text if it failed. The rule functions turn the raw reply into the kinds,
 * phrases, detector parts and events shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, List, ProgressBar, Switch, Text } from 'react-native-paper';

import { appDialogKey } from '@/app_keys';
import type { VideoCameraModel, VideoObjectModel } from '@/models/video_object';
import type { RootStackParamList } from '@/navigation/routes';
import { timePicker, type TimeOfDay } from '@/platform/time_picker';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useStillCurrent } from '@/providers/use_still_current';
import { useAppTheme } from '@/theme/app_theme';
import { TimeDialog } from '@/widgets/time_dialog';
import { CameraEventsController } from './camera_events_controller';
import {
  customChip,
  defaultPhrase,
  detectorOf,
  eventKinds,
  humanLevels,
  noSpeakerText,
  recentEvents,
  ruleLabels,
  rulePhrases,
  schedulePresets,
  timeButtonText,
  type TimeKey,
} from './camera_events_rules';
import { Dropdown, LevelSlider, SwitchRow, toast } from './camera_settings_widgets';
import { EventThumb } from './event_thumb';
import { labelIcon } from './video_events_rules';

/**
 * Handed to the controller as its time picker. Where the platform picker is unavailable the
 * question goes through an in-app dialog, so the controller sees one promise either way: a time,
 * or null when dismissed, on which no save is sent.
 */
function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  if (timePicker.isAvailable) return timePicker.pick(initial);
  // The dialog's onPick is close itself, so the picked time both closes the dialog and settles the
  // promise.
  return appDialogKey.show<TimeOfDay | null>((close) => <TimeDialog initial={initial} onPick={close} />, null);
}

/**
 * A titled card for one group of settings. The icon comes as a plain string and is cast, so the
 * compiler does not check that the name exists in the MaterialCommunityIcons set.
 */
function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={styles.section}>
      <Card.Content style={styles.sectionBody}>
        <View style={styles.sectionHead}>
          <MaterialCommunityIcons name={icon as never} size={20} color={theme.colors.primary} />
          <Text variant="titleSmall" style={styles.bold}>
            {title}
          </Text>
        </View>
        {children}
      </Card.Content>
    </Card>
  );
}

/** The camera's event rule: what counts, what happens, when, and the camera's own detector. */
export function CameraEventsScreen({ object, camera }: { object: VideoObjectModel; camera: VideoCameraModel }) {
  const holders = useHolders();
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isAlive = useStillCurrent();
  // The initialiser of useState runs for the first render, so one controller with its save
  // counters lives through the redraws. A new one per render would lose the loaded rule and load
  // again, since the effect below depends on it. The api is passed as a function, so a request
  // reads holders.auth.api at the moment it is made.
  const [controller] = useState(() => new CameraEventsController(camera.id, { api: () => holders.auth.api, toast, isAlive, pickTime }));
  const state = useNotifier(controller);
  // Kept apart from the controller's data so that a pull to refresh leaves the form on screen; the
  // first load has its own spinner below.
  const [isRefreshing, setRefreshing] = useState(false);
  const [isDetectorOpen, setDetectorOpen] = useState(false);

  useEffect(() => {
    // load turns a failed request into the controller's error text, so the promise needs no
    // handler here.
    void controller.load();
  }, [controller]);

  // Comes before the data check because a failed first load leaves data null: the other way round
  // the spinner would never give way to the text. Failed saves do not get here; they are reported
  // by toast.
  if (state.error !== null) {
    return (
      <View style={styles.centre} testID="rules-error">
        <Text style={styles.centredText}>{state.error}</Text>
      </View>
    );
  }
  const data = state.data;
  if (data === null) return <ActivityIndicator style={styles.spinner} testID="rules-loading" />;

  // load settles normally on a failed request too, so the spinner is cleared in both cases.
  const refresh = async () => {
    setRefreshing(true);
    await controller.load();
    // The request may outlast the screen, so the state is set only while it is still current.
    if (isAlive()) setRefreshing(false);
  };
  // Disables reception, the kinds, the presets and the first three actions. The detector card does
  // not look at it: its controls stay enabled on a locked camera and send their own requests.
  const isLocked = state.isLocked;
  // Already false for a locked camera, so the phrase and siren rows need this one check.
  const hasSpeaker = state.hasSpeaker;
  // The local copy with the user's latest changes, which may differ from data.rule after a failed
  // save. Reception is the exception: its switch reads data.enabled, because setEnabled writes
  // there and ruleBody takes it from there.
  const rule = state.rule;
  const labels = ruleLabels(rule);
  const muted = { color: theme.colors.onSurfaceVariant };
  // Shown above the form for a locked camera; a reply without a text gives an empty string and no
  // line at all.
  const note = typeof data.note === 'string' ? data.note : '';
  // Worked out from the two hours at each render and stored nowhere. Picking 22:00 as a custom
  // start while the end is 07:00 therefore selects the night chip, and the two time buttons
  // disappear. Dismissing the picker leaves the former chip selected, as the hours have not
  // changed.
  const preset = state.preset;
  const detector = detectorOf(data);
  const events = recentEvents(data);
  const phrases = rulePhrases(data);

  // The key names the rule field, so the switch shows rule[key] and setAction writes the same
  // field. A value other than exactly true is drawn as off, which is also what ruleBody would
  // send. The hint appears while the row is disabled.
  const actSwitch = (key: 'telegram' | 'push' | 'alarm' | 'say' | 'siren', icon: string, title: string, isDisabled: boolean, hint?: string) => (
    <List.Item
      key={key}
      title={title}
      description={isDisabled ? hint : undefined}
      style={styles.dense}
      left={(props) => <List.Icon {...props} icon={icon} color={isDisabled ? theme.colors.outline : theme.colors.primary} />}
      right={() => <Switch value={rule[key] === true} disabled={isDisabled} onValueChange={(value) => void controller.setAction(key, value)} testID={`rule-${key}`} />}
    />
  );
  // Each button changes its own end and leaves the other: with 09:00 to 18:00, picking 10:30 on
  // the first saves 10:30 to 18:00.
  const timeButton = (key: TimeKey) => (
    <Button mode="text" onPress={() => void controller.pickTime(key)} testID={`rule-${key}`}>
      {timeButtonText(key, rule)}
    </Button>
  );

  // A kind's chip is disabled when the reply does not mark it available, even if its label is in
  // the rule. The phrase list needs both a speaker and say switched on, and falls back to
  // defaultPhrase, the value ruleBody sends for an empty phrase. The progress bar follows rule
  // saves; detector saves do not raise that counter and report by toast. Slider values are rounded
  // before sending, so the detector gets whole numbers.
  return (
    <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />} testID="tab-events">
      {isLocked && note !== '' && (
        <Text style={[muted, styles.note]} testID="rules-note">
          {note}
        </Text>
      )}
      <List.Item
        title="Принимать события камеры"
        titleStyle={styles.bold}
        description="Камера сама распознаёт движение, человека и саботаж"
        right={() => <Switch value={data.enabled === true} disabled={isLocked} onValueChange={(value) => void controller.setEnabled(value)} testID="rules-enabled" />}
      />
      <Section icon="image-filter-center-focus" title="Что ловить">
        <View style={styles.chips}>
          {eventKinds(data).map((kind) => (
            <Chip
              key={kind.code}
              mode="outlined"
              selected={labels.includes(kind.code)}
              showSelectedCheck={false}
              showSelectedOverlay
              disabled={!kind.isAvailable || isLocked}
              icon={() => <MaterialIcons name={labelIcon(kind.code)} size={16} color={labels.includes(kind.code) ? theme.colors.primary : theme.colors.onSurfaceVariant} />}
              onPress={() => void controller.toggleLabel(kind.code)}
              accessibilityState={{ selected: labels.includes(kind.code), disabled: !kind.isAvailable || isLocked }}
              testID={`rule-label-${kind.code}`}
            >
              {kind.name}
            </Chip>
          ))}
        </View>
        {data.labels_known !== true && (
          <Text variant="bodySmall" style={muted}>
            Камера не сообщила список своих событий — доступно всё.
          </Text>
        )}
      </Section>
      <Section icon="lightning-bolt" title="Что делать">
        {actSwitch('telegram', 'send', 'Telegram с кадром', isLocked)}
        {actSwitch('push', 'bell-ring', 'Push в приложение', isLocked)}
        {actSwitch('alarm', 'alert', 'Пометить тревогой', isLocked)}
        {actSwitch('say', 'bullhorn', 'Фраза в динамик', !hasSpeaker, noSpeakerText)}
        {rule.say === true && hasSpeaker && (
          <Dropdown
            label="Фраза"
            items={phrases.map((phrase) => ({ value: phrase.code, label: phrase.text }))}
            value={typeof rule.phrase === 'string' && rule.phrase !== '' ? rule.phrase : defaultPhrase}
            isEnabled
            isDense
            onChange={(code) => void controller.setPhrase(code)}
            testID="rule-phrase"
          />
        )}
        {actSwitch('siren', 'bell', 'Сирена', !hasSpeaker, noSpeakerText)}
      </Section>
      <Section icon="clock-outline" title="Когда">
        <View style={styles.chips}>
          {[...schedulePresets.map((item) => ({ code: item.code, chip: item.chip as string })), { code: 'custom' as const, chip: customChip }].map((item) => (
            <Chip
              key={item.code}
              mode="outlined"
              selected={preset === item.code}
              showSelectedOverlay
              disabled={isLocked}
              onPress={() => void controller.choosePreset(item.code)}
              accessibilityState={{ selected: preset === item.code, disabled: isLocked }}
              testID={`rule-preset-${item.code}`}
            >
              {item.chip}
            </Chip>
          ))}
        </View>
        {preset === 'custom' && (
          <View style={styles.row}>
            {timeButton('time_from')}
            {timeButton('time_to')}
          </View>
        )}
        <Text variant="bodySmall" style={muted}>
          Уведомление — не чаще раза в 5 минут на тип события, до 50 в сутки.
        </Text>
      </Section>
      {detector !== null && (
        <Card mode="outlined" style={styles.section}>
          <List.Accordion
            title="Детектор в камере"
            titleStyle={styles.bold}
            description="Чувствительность, распознавание человека"
            left={(props) => <List.Icon {...props} icon="tune" color={theme.colors.primary} />}
            expanded={isDetectorOpen}
            onPress={() => setDetectorOpen(!isDetectorOpen)}
            testID="rules-detector"
          >
            <View style={styles.detector}>
              {detector.motion && (
                <LevelSlider
                  label="Чувствительность к движению"
                  hint="Ниже — меньше ложных событий от теней и листвы"
                  min={0}
                  max={100}
                  step={5}
                  value={detector.motion.sensitivity}
                  isEnabled
                  onChangeEnd={(value) => void controller.saveDetector('motion_sensitivity', Math.round(value))}
                  testID="detector-motion"
                />
              )}
              {detector.human && (
                <>
                  <SwitchRow
                    title="Распознавать человека"
                    value={detector.human.enabled}
                    isDense
                    onChange={(value) => {
                      // Has to come before the save: the switch is drawn from data, and
                      // saveDetector does not change data until a good reply arrives, so without
                      // this it would show the old position meanwhile and after a refusal.
                      controller.storeDetector('human', 'enabled', value);
                      // The request uses the flat key human_enabled, while the stored form is
                      // nested as human.enabled; the two spellings must be kept in step by hand.
                      void controller.saveDetector('human_enabled', value);
                    }}
                    testID="detector-human"
                  />
                  <Dropdown
                    label="Чувствительность"
                    items={humanLevels(data).map((level) => ({ value: level.code, label: level.name }))}
                    value={detector.human.sensitivity}
                    isEnabled
                    isDense
                    onChange={(code) => void controller.saveDetector('human_sensitivity', code)}
                    testID="detector-human-level"
                  />
                </>
              )}
              {detector.sound && (
                <>
                  <SwitchRow
                    title="Детектор громкого звука"
                    value={detector.sound.enabled}
                    isDense
                    onChange={(value) => {
                      // Copies the rest of the part, so the threshold beside the switch survives:
                      // enabled false with 70 becomes enabled true with 70.
                      controller.storeDetector('sound', 'enabled', value);
                      void controller.saveDetector('sound_enabled', value);
                    }}
                    testID="detector-sound"
                  />
                  <LevelSlider
                    label="Порог громкости"
                    hint="Выше — нужен звук громче"
                    min={0}
                    max={100}
                    step={5}
                    value={detector.sound.threshold}
                    isEnabled
                    onChangeEnd={(value) => void controller.saveDetector('sound_threshold', Math.round(value))}
                    testID="detector-sound-threshold"
                  />
                </>
              )}
              {detector.tamper && (
                <LevelSlider
                  label="Чувствительность к закрытию объектива"
                  min={0}
                  max={100}
                  step={5}
                  value={detector.tamper.sensitivity}
                  isEnabled
                  onChangeEnd={(value) => void controller.saveDetector('tamper_sensitivity', Math.round(value))}
                  testID="detector-tamper"
                />
              )}
            </View>
          </List.Accordion>
        </Card>
      )}
      <Section icon="history" title="Последние события">
        {events.length === 0 ? (
          <Text style={muted}>Событий пока не было — камера сообщит, когда что-то заметит.</Text>
        ) : (
          <View style={styles.events}>
            {events.map((event) => (
              <View key={event.id} style={styles.event} testID={`rule-event-${event.id}`}>
                <View style={styles.frame}>
                  <EventThumb event={event} mediaToken={state.mediaToken} style={StyleSheet.absoluteFill} testID={`rule-thumb-${event.id}`} />
                </View>
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
                  {event.labelRu}
                </Text>
                <Text variant="bodySmall" style={muted}>
                  {event.time}
                </Text>
              </View>
            ))}
          </View>
        )}
        <Button mode="outlined" icon="arrow-right" style={styles.start} onPress={() => navigation.push('VideoEvents', { object, cameraId: camera.id })} testID="rules-all-events">
          Все события камеры
        </Button>
      </Section>
      {state.isSaving && <ProgressBar indeterminate style={styles.progress} testID="rules-saving" />}
    </ScrollView>
  );
}

/**
 * The frame takes its height from its width, so 160 wide gives 90 high; the thumbnail inside is
 * absolutely placed and would give it no height of its own. The flex of 1 on event splits the row
 * evenly between the events there are.
 */
const styles = StyleSheet.create({
  list: { padding: 12, paddingBottom: 32, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  spinner: { marginTop: 48 },
  note: { paddingHorizontal: 4 },
  bold: { fontWeight: '700' },
  section: { overflow: 'hidden' },
  sectionBody: { gap: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dense: { paddingVertical: 0 },
  row: { flexDirection: 'row', gap: 8 },
  detector: { paddingHorizontal: 16, paddingBottom: 12 },
  events: { flexDirection: 'row', gap: 8 },
  event: { flex: 1, gap: 2 },
  frame: { aspectRatio: 16 / 9, borderRadius: 6, overflow: 'hidden' },
  start: { alignSelf: 'flex-start' },
  progress: { marginTop: 4 },
});
