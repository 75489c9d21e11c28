import { isJsonMap, type JsonMap } from '@/lib/json';
import { isJsonInteger, readList } from '@/lib/server_values';
import { BadReplyError } from '@/services/api_client';

/** The pages a tile opens, by route name. */
export type ServiceRoute = 'GuestPortal' | 'Video' | 'Iptv' | 'ServicesTab' | 'Documents' | 'Sessions' | 'Speedtest';

export interface ServiceTileInfo {
  /** A MaterialCommunityIcons name. */
  icon: 'wifi' | 'cctv' | 'television-classic' | 'layers-outline' | 'file-document-outline' | 'speedometer';
  title: string;
  subtitle: string;
  route: ServiceRoute;
}

/** What each menu key looks like and opens; the server only says which keys are on. */
export const serviceTiles: Readonly<Record<string, ServiceTileInfo>> = {
  guest_portal: { icon: 'wifi', title: 'Гостевой Wi-Fi', subtitle: 'Гости, рассылки, база', route: 'GuestPortal' },
  video: { icon: 'cctv', title: 'Видеонаблюдение', subtitle: 'Камеры, подписки, видео-счёт', route: 'Video' },
  iptv: { icon: 'television-classic', title: 'Интерактивное ТВ', subtitle: 'Пакеты каналов и просмотр', route: 'Iptv' },
  services: { icon: 'layers-outline', title: 'Дополнительные услуги', subtitle: 'Тарифы и подключённые услуги', route: 'ServicesTab' },
  documents: { icon: 'file-document-outline', title: 'Документы', subtitle: 'Договор, акты, согласия', route: 'Documents' },
  sessions: { icon: 'wifi', title: 'Подключения', subtitle: 'История сессий и трафик', route: 'Sessions' },
  speedtest: { icon: 'speedometer', title: 'Тест скорости', subtitle: 'Измерить скорость интернета', route: 'Speedtest' },
};

/** The groups in their fixed order; the order of the server's items does not matter. */
export const serviceGroups: readonly { title: string; keys: readonly string[] }[] = [
  { title: 'Мои услуги', keys: ['guest_portal', 'video', 'iptv', 'services', 'documents'] },
  { title: 'Диагностика', keys: ['sessions', 'speedtest'] },
];

export type MenuRow = { kind: 'header'; title: string; gapAbove: boolean } | { kind: 'tile'; key: string; tile: ServiceTileInfo; badge: string | null };

/**
 * The visible items of a "/account/services_menu" reply, in the server's order. Throws on a reply
 * that is not an object, an "items" that is not a list or an item that is not an object.
 */
export function readMenuItems(reply: unknown): JsonMap[] {
  if (!isJsonMap(reply)) throw new BadReplyError();
  return readList(reply, 'items')
    .map((item) => {
      if (!isJsonMap(item)) throw new BadReplyError();
      return item;
    })
    .filter((item) => item.visible === true);
}

/** Headers and tiles of the visible items; the first item of a key decides its badge. */
export function _buildGrouped(items: readonly JsonMap[]): MenuRow[] {
  const rows: MenuRow[] = [];
  for (const group of serviceGroups) {
    const tiles: MenuRow[] = [];
    for (const key of group.keys) {
      const item = items.find((candidate) => candidate.key === key);
      const tile = serviceTiles[key];
      if (!item || !tile) continue;
      const count = item.count;
      tiles.push({ kind: 'tile', key, tile, badge: isJsonInteger(count) && count >= 1 ? String(count) : null });
    }
    if (tiles.length === 0) continue;
    rows.push({ kind: 'header', title: group.title, gapAbove: rows.length > 0 }, ...tiles);
  }
  return rows;
}
