/*
 * Draws a site as a card that gathers its cameras, subscriptions, events, archive and video
 * account. What appears is decided by the rule functions, above all cardSections and tileActions,
 * and by flags on the object; the card lays it out. Taps go out through the callbacks in the
 * props, with the site and, where needed, the camera added. The camera grid takes two passes: an
 * empty view is measured first, then the tiles are drawn at the computed width.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';

import type { VideoCameraModel, VideoObjectModel } from '@/models/video_object';
import { useAppTheme } from '@/theme/app_theme';
import { cssWithOpacity } from '@/theme/color';
import { ProviderBadge } from '@/widgets/provider_badge';
import { CameraTile } from './video_camera_tile';
import { NotifyBox } from './video_notify_box';
import { cardSections, priceText, projectLine, siteSubtitle, tileActions, tileGrid, topupWarning, videoBalanceText } from './video_rules';

export interface ObjectCardActions {
  onPlay: (camera: VideoCameraModel) => void;
  onTopUp: (object: VideoObjectModel) => void;
  /**
   * cameraId is null when the archive of the whole site is wanted, and a camera id when the tap
   * came from a tile.
   */
  onArchive: (object: VideoObjectModel, title: string, cameraId: number | null) => void;
  onEvents: (object: VideoObjectModel) => void;
  /**
   * A tile passes tab 0 from its settings action and tab 4 from its rules action.
   */
  onSettings: (object: VideoObjectModel, camera: VideoCameraModel, tab: number) => void;
  onPromo: () => void;
}

/**
 * ObjectCard takes its own props out by name and collects the rest as actions. A new prop that is
 * not a callback has to be named in that list too, or it ends up among the actions.
 */
interface Props extends ObjectCardActions {
  object: VideoObjectModel;
  previewUrl: (camId: number) => string;
  previewHeaders: Readonly<Record<string, string>>;
  hasTelegram: boolean | null;
  hasEmail: boolean | null;
}

/**
 * Used both in the width calculation and as the gap of the grid style. If the two differed, a row
 * would be too wide and its last tile would wrap, or a strip would stay unused.
 */
const tileGap = 10;

/** The advertisement of the archive subscription. */
export function ArchivePromo({ onConnect }: { onConnect: () => void }) {
  const theme = useAppTheme();
  // Each text is also the React key of its row, so no two may be equal.
  const lines = [
    'Записи хранятся до 30 дней — пересмотрите любой момент',
    'Таймлайн по дням, перемотка по времени',
    'Выгрузка фрагмента в один клик',
    'Доступ из приложения и личного кабинета',
  ];
  return (
    <View style={[styles.promo, { backgroundColor: cssWithOpacity(theme.colors.primaryContainer, 0.35), borderColor: theme.colors.primary }]} testID="archive-promo">
      <View style={styles.row}>
        <MaterialIcons name="history" size={20} color={theme.colors.primary} />
        <Text style={styles.promoTitle}>Архив видеозаписей</Text>
      </View>
      {lines.map((line) => (
        <View key={line} style={styles.row}>
          <MaterialIcons name="check" size={16} color={theme.colors.primary} />
          <Text variant="bodySmall" style={styles.grow}>
            {line}
          </Text>
        </View>
      ))}
      <Button mode="contained" icon="lightning-bolt" onPress={onConnect} testID="archive-promo-connect">
        Подключить архив
      </Button>
    </View>
  );
}

/** One site: its cameras, subscriptions, the entries to the feed and archive, the video account. */
export function ObjectCard({ object, previewUrl, previewHeaders, hasTelegram, hasEmail, ...actions }: Props) {
  const theme = useAppTheme();
  // 0 until onLayout reports the width. The grid view is drawn without tiles in the meantime,
  // because it has to be laid out to be measured; a later change of width, such as a rotation,
  // recalculates the tiles.
  const [gridWidth, setGridWidth] = useState(0);
  const sections = cardSections(object);
  const grid = tileGrid(object.cameras.length);
  // The gaps between columns are taken off before dividing: 350 wide with two columns gives (350 -
  // 10) / 2 = 170, and one column gets the full 350. Height is this width divided by grid.aspect,
  // so an aspect of 1.7 would make 100.
  const tileWidth = gridWidth > 0 ? (gridWidth - tileGap * (grid.columns - 1)) / grid.columns : 0;
  // null leaves out the whole project row.
  const project = projectLine(object);
  // A null balance does not count as debt, and neither does exactly 0. At -0.01 the wallet icon
  // and the balance text turn to the error colour.
  const isDebt = object.accountBalance !== null && object.accountBalance < 0;
  const moneyInk = isDebt ? theme.colors.error : theme.colors.primary;

  // The top-up button lies inside the balance block, so sections.topUp has no effect unless
  // sections.balance is set too. needTopup makes that button filled instead of outlined and adds
  // the warning below it, but does not bring up either by itself.
  return (
    <Card mode="elevated" style={styles.card} testID={`video-object-${object.id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.row}>
          <MaterialIcons name="videocam" size={24} color={object.camerasBlocked ? theme.colors.error : theme.colors.primary} testID={`object-icon-${object.id}`} />
          <View style={styles.grow}>
            <Text variant="titleMedium" style={styles.bold}>
              {object.name}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {siteSubtitle(object)}
            </Text>
            {object.provider !== '' && <ProviderBadge name={object.provider} />}
          </View>
          {object.camerasBlocked && (
            <View style={[styles.blocked, { backgroundColor: theme.colors.errorContainer }]}>
              <Text style={{ color: theme.colors.onErrorContainer, fontSize: 11 }}>Заблок.</Text>
            </View>
          )}
        </View>
        {project !== null && (
          <View style={styles.row}>
            <MaterialIcons name="engineering" size={18} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodySmall">{project}</Text>
          </View>
        )}
        <Divider />
        <View style={styles.row}>
          <MaterialIcons name="photo-camera" size={18} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyMedium">{`Камеры: ${object.camerasCount}`}</Text>
        </View>
        {object.cameras.length > 0 && (
          <View style={styles.grid} onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)} testID={`camera-grid-${object.id}`}>
            {tileWidth > 0 &&
              object.cameras.map((camera) => {
                // Decided per camera, with the block on the site taken into account. An action
                // that is not allowed is passed as undefined instead of a function. Playing is not
                // filtered here: onPlay goes to the tile in any case.
                const allowed = tileActions(camera, object.camerasBlocked);
                return (
                  <CameraTile
                    key={camera.id}
                    camera={camera}
                    previewUrl={previewUrl(camera.id)}
                    previewHeaders={previewHeaders}
                    width={tileWidth}
                    height={tileWidth / grid.aspect}
                    onPlay={actions.onPlay}
                    onSettings={allowed.settings ? (item) => actions.onSettings(object, item, 0) : undefined}
                    onRules={allowed.rules ? (item) => actions.onSettings(object, item, 4) : undefined}
                    onArchive={allowed.archive ? (item) => actions.onArchive(object, `Архив: ${item.label}`, item.id) : undefined}
                  />
                );
              })}
          </View>
        )}
        {object.subscriptions.map((subscription, index) => (
          <View key={index} style={styles.row}>
            <MaterialIcons name="sync" size={18} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodyMedium" style={styles.grow}>
              {subscription.type}
            </Text>
            <Text variant="bodyMedium">{priceText(subscription.price)}</Text>
          </View>
        ))}
        {object.hasEvents && (
          <Button mode="contained-tonal" icon="bell-outline" onPress={() => actions.onEvents(object)} testID={`object-events-${object.id}`}>
            События камер
          </Button>
        )}
        {sections.archiveAll && (
          <Button mode="outlined" icon="view-grid-outline" onPress={() => actions.onArchive(object, 'Архив — все камеры', null)} testID={`object-archive-${object.id}`}>
            Смотреть архив всех камер
          </Button>
        )}
        {sections.promo && <ArchivePromo onConnect={actions.onPromo} />}
        {sections.notify && <NotifyBox object={object} hasTelegram={hasTelegram} hasEmail={hasEmail} />}
        {sections.balance && (
          <>
            <Divider />
            <View style={styles.row}>
              <MaterialCommunityIcons name="wallet-outline" size={22} color={moneyInk} />
              <View style={styles.grow}>
                <Text variant="bodyMedium" style={{ color: moneyInk }} testID={`video-balance-${object.id}`}>
                  {`Баланс видео: ${videoBalanceText(object.accountBalance)}`}
                </Text>
                <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>Отдельный счёт, не связан с балансом интернета</Text>
                {object.provider !== '' && <ProviderBadge name={object.provider} />}
              </View>
              {sections.topUp && (
                <Button
                  mode={object.needTopup ? 'contained' : 'outlined'}
                  icon="wallet-plus-outline"
                  compact
                  onPress={() => actions.onTopUp(object)}
                  testID={`video-topup-${object.id}`}
                >
                  Пополнить
                </Button>
              )}
            </View>
            {object.needTopup && <Text style={{ color: theme.colors.error }}>{topupWarning(object.monthly)}</Text>}
          </>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  content: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  blocked: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: tileGap },
  small: { fontSize: 11 },
  promo: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 8 },
  promoTitle: { fontSize: 15, fontWeight: 'bold' },
});
