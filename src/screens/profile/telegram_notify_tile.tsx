/*
 * Shows whether Telegram notifications are linked and offers the one action that fits that state.
 * The same GET feeds both the displayed state and the bot link opened on connecting, while
 * disconnecting sends a DELETE and then patches the loaded state in place. One busy flag covers
 * both actions and swaps the button for a spinner. Since each action waits on the network or on a
 * dialog, it asks isCurrent before it touches the tile again.
 */
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { isJsonMap } from '@/lib/json';
import { links } from '@/platform/links';
import { useHolders } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useStillCurrent } from '@/providers/use_still_current';
import { BadReplyError } from '@/services/api_client';
import { useAppTheme } from '@/theme/app_theme';
import { confirmDialog } from '@/widgets/dialog_host_view';
import { readTelegramReply, telegramSubtitle, type TelegramState } from './profile_rules';

const telegramBlue = '#229ED9';

/**
 * Whether the operator's notifications go to the Telegram bot. Connecting happens in the
 * messenger, so the tile reads the state again whenever the app comes back to the foreground.
 */
export function TelegramNotifyTile() {
  const holders = useHolders();
  const api = holders.auth.api;
  const theme = useAppTheme();
  const isCurrent = useStillCurrent();
  const [isBusy, setBusy] = useState(false);

  // Throws on a failed request and on a reply that is not a JSON map, so useResource and _connect
  // each handle both cases as a single failure.
  const _fetch = async (): Promise<TelegramState> => {
    const reply = await api.get('/account/telegram_link');
    if (!isJsonMap(reply)) throw new BadReplyError();
    return readTelegramReply(reply);
  };
  // A failed load keeps what the tile showed: before the first answer, "Проверяем…".
  const state = useResource(_fetch);
  // Taken out of state so that the effect below depends on this function alone and subscribes
  // again only when it changes.
  const { reload } = state;

  useEffect(() => {
    // On the web the app state follows the page's visibility.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void reload();
    });
    // Without the removal, each new subscription would leave the old listener calling an outdated
    // reload.
    return () => subscription.remove();
  }, [reload]);

  const _connect = async () => {
    setBusy(true);
    let link: string | null = null;
    try {
      // Asks for a new link at the moment of the tap instead of using the one loaded with the
      // tile. The reply is not put into state; the linked flag changes with a later reload.
      link = (await _fetch()).deepLink;
    } catch {
      link = null;
    }
    if (!isCurrent()) return;
    setBusy(false);
    // A failed request and a reply without a link both arrive here as null and get the same
    // message.
    if (link === null) {
      appMessengerKey.showSnackBar('Не удалось получить ссылку на бота');
      return;
    }
    const isOpened = await links.open(link);
    if (!isOpened && isCurrent()) appMessengerKey.showSnackBar('Установите Telegram, чтобы подключить уведомления');
  };

  const _disconnect = async () => {
    const isSure = await confirmDialog({
      title: 'Отключить Telegram?',
      message: 'Уведомления перестанут приходить в Telegram. Подключить снова можно в любой момент.',
      cancelLabel: 'Нет',
      confirmLabel: 'Отключить',
    });
    // The dialog may stay open for long, so the tile is checked again before anything is sent.
    if (!isSure || !isCurrent()) return;
    const auth = holders.auth;
    // Taken before the request and compared after it: if the epoch went from 4 to 5 meanwhile, the
    // result belongs to an earlier session and stays unreported.
    const epoch = auth.sessionEpoch;
    setBusy(true);
    let text: string;
    try {
      await api.delete('/account/telegram_link');
      // Changes only the flag and keeps the other loaded fields, such as the bot name for the
      // subtitle. The button flips without another request; with no loaded data there is nothing
      // to patch.
      if (isCurrent() && state.data) state.set({ ...state.data, linked: false });
      text = 'Уведомления в Telegram отключены';
    } catch {
      text = 'Не удалось отключить';
    }
    // The answer is reported also when the tile closed meanwhile, but never to the next user.
    if (auth.sessionEpoch === epoch) appMessengerKey.showSnackBar(text);
    if (isCurrent()) setBusy(false);
  };

  // Three values matter here: null while nothing has loaded, then true or false. Null shows the
  // spinner rather than "Подключить", so an unknown state is never offered as unlinked.
  const linked = state.data?.linked ?? null;
  let end;
  if (isBusy || linked === null) end = <ActivityIndicator size="small" testID="telegram-busy" />;
  else if (linked)
    end = (
      <Button mode="text" textColor={theme.colors.error} onPress={() => void _disconnect()} testID="telegram-disconnect">
        Отключить
      </Button>
    );
  else
    end = (
      <Button mode="contained-tonal" onPress={() => void _connect()} testID="telegram-connect">
        Подключить
      </Button>
    );

  return (
    <Card mode="outlined" testID="telegram-tile">
      <View style={styles.row}>
        <View style={styles.badge}>
          <Icon source="send" size={22} color="#FFFFFF" />
        </View>
        <View style={styles.texts}>
          <Text variant="titleSmall">Уведомления в Telegram</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID="telegram-state">
            {telegramSubtitle(linked, state.data?.botUsername ?? '')}
          </Text>
        </View>
        {end}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  badge: { width: 40, height: 40, borderRadius: 10, backgroundColor: telegramBlue, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
});
