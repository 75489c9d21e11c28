/*
 * Draws a camera's settings page as a swipeable five-tab view. One controller owns the selected
 * tab and the camera's control description; a second one serves the image, voice and PTZ tabs and
 * reaches that description through callbacks into the first. The recording tab has a controller of
 * its own, and the events tab is a separate screen. Taps and swipes go to the settings controller,
 * and the pager follows the index it publishes, including when a refused tab sends it back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { VideoCameraModel } from '@/models/video_object';
import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useStillCurrent } from '@/providers/use_still_current';
import { useAppTheme } from '@/theme/app_theme';
import { confirmDialog } from '@/widgets/dialog_host_view';
import { CameraControlTabsHost } from './camera_control_host';
import { CameraEventsScreen } from './camera_events_screen';
import { CameraSettingsController, eventsTab, settingsTabs } from './camera_settings_controller';
import { Dropdown, Note, PageSettled, SwitchRow, toast } from './camera_settings_widgets';
import { ControlTabsController } from './control_tabs_controller';
import { archiveOffText, choicesOf, modesHintText, RecordTabController } from './record_tab_controller';

type Props = NativeStackScreenProps<RootStackParamList, 'CameraSettings'>;
/**
 * How long the index must stay unchanged before the page counts as being at rest.
 */
const settleMs = 400;

/**
 * The key is a union of the literal tab keys, not a plain string, so the switch in renderScene
 * narrows it and its default branch passes on only 'image', 'voice' or 'ptz'.
 */
type TabRoute = { key: (typeof settingsTabs)[number]['key']; title: string };

/** The recording tab: the archive mode, the motion sensitivity and the microphone. */
function RecordTab({ camera }: { camera: VideoCameraModel }) {
  const holders = useHolders();
  const theme = useAppTheme();
  const isAlive = useStillCurrent();
  // The initializer runs once per mount, so redrawing keeps the same controller and its loaded
  // data. The api is a function so that each call takes the client held at that moment.
  const [controller] = useState(() => new RecordTabController(camera.id, { api: () => holders.auth.api, toast, isAlive }));
  const state = useNotifier(controller);
  useEffect(() => {
    void controller.load();
  }, [controller]);

  // Checked before the data, so an error replaces the whole tab; null data without an error means
  // the load is still running.
  if (state.error !== null) {
    return (
      <View style={styles.centre} testID="record-error">
        <Text style={styles.centredText}>{state.error}</Text>
      </View>
    );
  }
  const data = state.data;
  if (data === null) return <ActivityIndicator style={styles.spinner} testID="record-loading" />;
  // Governs the two drop-downs only. The sound switch below stays usable with the archive off,
  // since it also affects the live broadcast.
  const isEnabled = state.isArchiveEnabled;
  return (
    <ScrollView contentContainerStyle={styles.list} testID="tab-record">
      {!isEnabled && <Note text={archiveOffText} testID="record-archive-off" />}
      <Dropdown
        label="Запись в архив"
        items={choicesOf(data.modes).map((choice) => ({ value: choice.code, label: choice.name }))}
        value={state.mode}
        isEnabled={isEnabled}
        onChange={(code) => void controller.pickMode(code)}
        testID="record-mode"
      />
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {modesHintText}
      </Text>
      {state.showsSensitivity && (
        <Dropdown
          label="Чувствительность к движению"
          items={choicesOf(data.sensitivities).map((choice) => ({ value: choice.code, label: choice.name }))}
          value={state.sensitivity}
          isEnabled={isEnabled}
          onChange={(code) => void controller.pickSensitivity(code)}
          testID="record-sensitivity"
        />
      )}
      <Divider style={styles.divider} />
      <SwitchRow
        title="Звук"
        subtitle="Слушать в трансляции и записывать в архив звук с микрофона камеры"
        icon="microphone"
        value={state.hasAudio}
        onChange={(value) => void controller.setAudio(value)}
        testID="record-audio"
      />
    </ScrollView>
  );
}

/** A camera's settings in five tabs: recording, image, voice, PTZ and event rules. */
export function CameraSettingsScreen({ navigation, route }: Props) {
  const { object, camera, initialTab } = route.params;
  const holders = useHolders();
  const theme = useAppTheme();
  const layout = useWindowDimensions();
  const isAlive = useStillCurrent();
  // The zero timeout puts the move back into a later task, after the refused index has been
  // published. If a swipe from 1 to 2 were undone at once, React could batch both changes, the
  // index passed to the pager would still be 1, and the pager could stay on the refused page. The
  // initial tab is not checked here: opening on 3 for a camera without PTZ moves to 0 once the
  // description has loaded.
  const [settings] = useState(() => new CameraSettingsController(camera.id, initialTab, { api: () => holders.auth.api, toast, isAlive, later: (run) => setTimeout(run, 0) }));
  const [control] = useState(
    () =>
      new ControlTabsController(camera.id, {
        api: () => holders.auth.api,
        toast,
        isAlive,
        // A getter, because each load or store replaces the description with a new object; a value
        // captured here would stay null.
        control: () => settings.control,
        store: (mapKey, key, value) => settings.store(mapKey, key, value),
        // Reloading through the settings controller repeats the tab check, so a reload made from a
        // control tab can also move the user off that tab.
        reload: () => settings.loadControl(),
        confirmDelete: (name) => confirmDialog({ title: 'Удалить позицию?', message: `Удалить сохранённую позицию «${name}»?`, confirmLabel: 'Удалить' }),
      }),
  );
  const state = useNotifier(settings);
  // A counter rather than a flag: each new value gives the sliders a new key, so they are mounted
  // again and measure their final position.
  const [settled, setSettled] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setSettled((count) => count + 1), settleMs);
    // Each index change cancels the previous timer. Going through tabs 1, 2 and 4 within 400 ms
    // therefore raises the counter once, after the last move.
    return () => clearTimeout(timer);
  }, [state.index]);

  // Both controllers come from state initializers and keep their identity, so redrawing does not
  // repeat the load. The cleanup disposes of the control tabs' controller when the page goes away.
  useEffect(() => {
    void settings.loadControl();
    return () => control.dispose();
  }, [settings, control]);

  // Built in the order of settingsTabs, because the selected index is a position in that list for
  // the pager, the controller and the tab bar alike.
  const routes = useMemo<TabRoute[]>(() => settingsTabs.map((tab) => ({ key: tab.key, title: tab.title })), []);
  const renderScene = ({ route: tab }: SceneRendererProps & { route: TabRoute }) => {
    switch (tab.key) {
      case 'record':
        return <RecordTab camera={camera} />;
      case 'events':
        // The rules are read anew each time the tab is shown.
        return state.index === eventsTab ? <CameraEventsScreen object={object} camera={camera} /> : null;
      default:
        // The three tabs share one controller and one description, so a change stored from one is
        // seen by the others.
        return <CameraControlTabsHost camera={camera} kind={tab.key} settings={settings} controller={control} isAlive={isAlive} />;
    }
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="camera-settings">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={camera.label} />
      </Appbar.Header>
      <PageSettled.Provider value={settled}>
        <TabView
          navigationState={{ index: state.index, routes }}
          renderScene={renderScene}
          onIndexChange={(index) => settings.select(index)}
          initialLayout={{ width: layout.width }}
          lazy
          renderTabBar={(props) => (
            <TabBar
              {...props}
              scrollEnabled
              tabStyle={styles.tab}
              style={{ backgroundColor: theme.colors.surface }}
              indicatorStyle={{ backgroundColor: theme.colors.primary }}
              activeColor={theme.colors.primary}
              inactiveColor={theme.colors.onSurfaceVariant}
              options={Object.fromEntries(
                settingsTabs.map((tab, index) => {
                  // Affects colours only. A closed tab can still be pressed, and that press is
                  // what lets select() show the reason and go back.
                  const isDisabled = settings.isDisabled(index);
                  return [
                    tab.key,
                    {
                      testID: `settings-tab-${tab.key}`,
                      accessibilityLabel: tab.title,
                      // The bar supplies the active or inactive colour; a closed tab overrides it
                      // in both states, here and in the label.
                      icon: ({ color }: { color: string }) => <MaterialCommunityIcons name={tab.icon} size={22} color={isDisabled ? theme.colors.onSurfaceDisabled : color} />,
                      label: ({ color }: { color: string }) => (
                        <Text variant="labelLarge" style={{ color: isDisabled ? theme.colors.onSurfaceDisabled : color }}>
                          {tab.title}
                        </Text>
                      ),
                    },
                  ];
                }),
              )}
            />
          )}
        />
      </PageSettled.Provider>
    </View>
  );
}

/**
 * Tabs take the width of their titles, with 96 as the minimum, which suits a bar that scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tab: { width: 'auto', minWidth: 96, paddingHorizontal: 12 },
  list: { padding: 16, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  spinner: { marginTop: 48 },
  divider: { marginVertical: 12 },
});
