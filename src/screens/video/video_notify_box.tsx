/*
 * Draws a bordered box with a switch for recording failures and, while it is on, a channel menu
 * and a contact hint. Both controls call save on a model kept for the life of the component, and
 * useNotifier brings its changes back to the box. While a save is running the switch and the menu
 * button are disabled, so the model does not get overlapping saves from them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import type { VideoObjectModel } from '@/models/video_object';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useSessionGuard } from '@/providers/use_session_guard';
import { useAppTheme } from '@/theme/app_theme';
import { cssWithOpacity } from '@/theme/color';
import { AppMenu } from '@/widgets/app_menu';
import { contactHint, NotifyBoxModel, notifyChannels } from './video_notify';

interface Props {
  object: VideoObjectModel;
  /**
   * null stands for a contact state that is not known, which brings up no hint.
   */
  hasTelegram: boolean | null;
  hasEmail: boolean | null;
}

/** The recording-failure notification switch of one site. */
export function NotifyBox({ object, hasTelegram, hasEmail }: Props) {
  const theme = useAppTheme();
  const holders = useHolders();
  const isAlive = useSessionGuard();
  // Created once, so the switch and channel come from the object of the first render; a refreshed
  // object prop does not overwrite what the user has set since. The client is fetched by a
  // function at the moment of saving.
  const [model] = useState(() => new NotifyBoxModel(object, () => holders.auth.api, isAlive));
  const box = useNotifier(model);
  const [isMenuOpen, setMenuOpen] = useState(false);
  const hint = contactHint(hasTelegram, hasEmail);
  // Shows the raw value if the list has no label for it.
  const channelLabel = notifyChannels.find((channel) => channel.value === box.channel)?.label ?? box.channel;

  return (
    <View style={[styles.box, { backgroundColor: cssWithOpacity(theme.colors.primaryContainer, 0.25), borderColor: theme.colors.primary }]} testID={`notify-box-${object.id}`}>
      <View style={styles.row}>
        <MaterialIcons name="notifications-active" size={20} color={theme.colors.primary} />
        <View style={styles.grow}>
          <Text variant="titleSmall">Уведомлять о сбоях записи</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Сообщим, если запись с камер прервётся
          </Text>
        </View>
        <Switch value={box.on} disabled={box.saving} onValueChange={(value) => void box.save(value, box.channel)} testID={`notify-switch-${object.id}`} />
      </View>
      {box.on && (
        <View style={styles.row}>
          <Text variant="bodyMedium">Куда:</Text>
          <AppMenu
            visible={isMenuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={
              <Button mode="outlined" compact disabled={box.saving} onPress={() => setMenuOpen(true)} icon="menu-down" testID={`notify-channel-${object.id}`}>
                {channelLabel}
              </Button>
            }
          >
            {notifyChannels.map((channel) => (
              <AppMenu.Item
                key={channel.value}
                title={channel.label}
                onPress={() => {
                  setMenuOpen(false);
                  // The menu is drawn only while the switch is on, so choosing a channel sends
                  // true with it. Picking Email posts enabled true and channel 'email'.
                  void box.save(true, channel.value);
                }}
              />
            ))}
          </AppMenu>
        </View>
      )}
      {box.on && hint !== null && <Text style={styles.hint}>{hint}</Text>}
      {box.message !== '' && (
        <Text style={[styles.message, { color: box.messageOk ? theme.colors.primary : theme.colors.error }]} testID={`notify-message-${object.id}`}>
          {box.message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, borderWidth: 1, padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  hint: { color: '#E67E22', fontSize: 12 },
  message: { fontSize: 12, fontWeight: '600' },
});
