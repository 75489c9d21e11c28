/*
 * Draws a short list of operator messages for the dashboard, with a button that leads to the whole
 * list. The section reads the messages from the account holder and hands each raw record to a
 * tile, which gets its title, date, text and tappable flag from messageTile. A tile opens the full
 * page by pushing its already derived texts as route params, not an id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useAccount } from '@/providers/holders';
import { useAppTheme } from '@/theme/app_theme';
import { messageTile } from './dashboard_rules';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** One operator message: a long one opens in full on its own page. */
export function MessageTile({ message }: { message: Readonly<Record<string, unknown>> }) {
  const theme = useAppTheme();
  const navigation = useNavigation<Navigation>();
  // Everything shown below comes from this result; the raw record is not read again.
  const tile = messageTile(message);
  const muted = theme.colors.onSurfaceVariant;
  const _showFullMessage = () => navigation.push('MessageFull', { title: tile.title, date: tile.date, text: tile.text });

  // isTappable drives both the press handling and the hint, so a tile without the hint cannot be
  // pressed. An empty text drops its row.
  return (
    <Card mode="outlined" style={styles.tile} testID="message-tile">
      <Pressable disabled={!tile.isTappable} onPress={_showFullMessage} style={styles.tileBody}>
        <View style={styles.head}>
          <MaterialIcons name="mail-outline" size={16} color={theme.colors.primary} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {tile.title}
          </Text>
          <Text style={[styles.date, { color: muted }]}>{tile.date}</Text>
        </View>
        {tile.text !== '' && (
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.text, { color: muted }]}>
            {tile.text}
          </Text>
        )}
        {tile.isTappable && <Text style={[styles.hint, { color: theme.colors.primary }]}>Нажмите, чтобы прочитать полностью...</Text>}
      </Pressable>
    </Card>
  );
}

/** The three newest operator messages and the way to all of them. */
export function RecentMessages() {
  const account = useAccount();
  const theme = useAppTheme();
  const navigation = useNavigation<Navigation>();
  // The hooks stay above this return because React needs the same hooks in the same order on each
  // render.
  if (account.messages.length === 0) return null;
  // slice keeps the list's order and sorts nothing: five messages give indexes 0 to 2, two give
  // both. With index keys a shifted list passes new records to existing tiles, which works because
  // a tile keeps no state of its own.
  return (
    <View testID="recent-messages">
      <View style={styles.header}>
        <MaterialIcons name="notifications" size={20} color={theme.colors.primary} />
        <Text variant="titleMedium">Сообщения</Text>
      </View>
      {account.messages.slice(0, 3).map((message, index) => (
        <MessageTile key={index} message={message} />
      ))}
      <Button mode="outlined" style={styles.all} onPress={() => navigation.push('Messages')}>
        Все сообщения
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  tile: { marginBottom: 6 },
  tileBody: { padding: 12, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 13, fontWeight: '600' },
  date: { fontSize: 11 },
  text: { fontSize: 13 },
  hint: { fontSize: 11, fontStyle: 'italic' },
  all: { marginTop: 8 },
});
