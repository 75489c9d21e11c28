// The small pieces every tab of the camera settings page draws with.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, List, Switch, Text, Tooltip } from 'react-native-paper';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { useAppTheme } from '@/theme/app_theme';
import { AppMenu } from '@/widgets/app_menu';
import { toastMs } from './camera_settings_controller';
import { clamp } from './control_tabs_controller';

export function toast(text: string): void {
  appMessengerKey.showSnackBar(text, { durationMs: toastMs });
}

/** An info box: the icon and a muted text on the highest surface. */
export function Note({ text, testID }: { text: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.note, { backgroundColor: theme.colors.surfaceContainerHighest }]} testID={testID}>
      <MaterialCommunityIcons name="information-outline" size={20} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.grow, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

export function HelpButton({ title, text, testID }: { title: string; text: string; testID?: string }) {
  const open = () =>
    void appDialogKey.show<null>(
      (close) => (
        <>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text>{text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(null)}>Понятно</Button>
          </Dialog.Actions>
        </>
      ),
      null,
    );
  return (
    <Tooltip title="Что это">
      <IconButton icon="information-outline" size={18} onPress={open} accessibilityLabel="Что это" testID={testID} />
    </Tooltip>
  );
}

interface SwitchRowProps {
  title: string;
  value: boolean;
  /** None: the camera cannot change it. */
  onChange?: (value: boolean) => void;
  subtitle?: string;
  help?: { title: string; text: string };
  icon?: string;
  isDense?: boolean;
  testID: string;
}

export function SwitchRow({ title, value, onChange, subtitle, help, icon, isDense, testID }: SwitchRowProps) {
  const theme = useAppTheme();
  const description = onChange ? subtitle : 'Камера не поддерживает';
  return (
    <List.Item
      title={title}
      description={description}
      style={isDense ? styles.dense : undefined}
      left={icon ? (props) => <List.Icon {...props} icon={icon} color={onChange ? theme.colors.primary : theme.colors.outline} /> : undefined}
      right={() => (
        <View style={styles.row}>
          {help && <HelpButton title={help.title} text={help.text} testID={`${testID}-help`} />}
          <Switch value={value} onValueChange={onChange} disabled={!onChange} testID={testID} />
        </View>
      )}
    />
  );
}

/**
 * Changes once a tab page has come to rest. The web slider measures where it stands when it is
 * laid out, which for a page drawn during the pager's slide is a place it then leaves; a slider
 * drawn anew after the slide measures where it really is.
 */
export const PageSettled = createContext(0);

interface SliderProps {
  label: string;
  min: number;
  max: number;
  value: number;
  isEnabled: boolean;
  /** Steps of this size; none for a free slider. */
  step?: number;
  hint?: string;
  onChangeEnd: (value: number) => void;
  testID: string;
}

/** A labelled slider: the shown number follows the drag, the end of the drag is what is sent. */
export function LevelSlider({ label, min, max, value, isEnabled, step = 0, hint, onChangeEnd, testID }: SliderProps) {
  const theme = useAppTheme();
  // Like the thumb, the shown number stays where the user left it, whatever the camera answered.
  const [shown, setShown] = useState(() => clamp(value, min, max));
  const settled = useContext(PageSettled);
  return (
    <View style={styles.slider}>
      <View style={styles.sliderHead}>
        <Text style={styles.grow}>{label}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }} testID={`${testID}-value`}>
          {Math.round(shown)}
        </Text>
      </View>
      <Slider
        key={settled}
        minimumValue={min}
        maximumValue={max}
        step={step}
        value={shown}
        disabled={!isEnabled}
        onValueChange={setShown}
        onSlidingComplete={(end: number) => {
          setShown(end);
          onChangeEnd(end);
        }}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={theme.colors.outlineVariant}
        thumbTintColor={isEnabled ? theme.colors.primary : theme.colors.outline}
        style={styles.track}
        testID={testID}
      />
      {hint !== undefined && (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {hint}
        </Text>
      )}
    </View>
  );
}

export interface DropdownItem {
  value: string;
  label: string;
}

interface DropdownProps {
  label: string;
  items: readonly DropdownItem[];
  value: string | null;
  isEnabled: boolean;
  onChange: (value: string) => void;
  isDense?: boolean;
  testID: string;
}

/** A drop-down over the full width: the field shows the picked entry, the menu lists them all. */
export function Dropdown({ label, items, value, isEnabled, onChange, isDense, testID }: DropdownProps) {
  const theme = useAppTheme();
  const [isOpen, setOpen] = useState(false);
  const current = items.find((item) => item.value === value);
  return (
    <AppMenu
      visible={isOpen}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <View style={isDense ? styles.denseField : styles.field}>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Button mode="outlined" icon="menu-down" contentStyle={styles.fieldButton} disabled={!isEnabled} onPress={() => setOpen(true)} testID={testID}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: isEnabled ? theme.colors.onSurface : theme.colors.outline }}>
              {current?.label ?? '—'}
            </Text>
          </Button>
        </View>
      }
    >
      {items.map((item) => (
        <AppMenu.Item
          key={item.value}
          title={item.label}
          titleStyle={item.value === value ? { color: theme.colors.primary } : undefined}
          onPress={() => {
            setOpen(false);
            if (item.value !== value) onChange(item.value);
          }}
          testID={`${testID}-item-${item.value}`}
        />
      ))}
    </AppMenu>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text variant="titleSmall" style={styles.heading}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', gap: 10, alignItems: 'flex-start', padding: 12, borderRadius: 12, marginVertical: 8 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dense: { paddingVertical: 0 },
  slider: { paddingVertical: 6 },
  sliderHead: { flexDirection: 'row', alignItems: 'center' },
  track: { height: 36 },
  field: { marginVertical: 8, gap: 4 },
  denseField: { marginVertical: 4, gap: 2 },
  fieldButton: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  heading: { marginTop: 12, marginBottom: 4, fontWeight: '700' },
});
