import { moscowText } from './account';

/** One item of the services menu as the billing sends it. */
export interface MenuItemRecord {
  key: string;
  visible: boolean;
  count?: number;
}

/** Every tile the app knows, one switched off, with counts of 0 and 2. */
export function seedServicesMenu(): MenuItemRecord[] {
  return [
    { key: 'services', visible: true },
    { key: 'video', visible: true, count: 2 },
    { key: 'iptv', visible: false },
    { key: 'guest_portal', visible: true, count: 0 },
    { key: 'documents', visible: true },
    { key: 'sessions', visible: true },
    { key: 'speedtest', visible: true },
  ];
}

export interface SessionRecord {
  is_active: boolean;
  start: string;
  duration_sec: number;
  in_bytes: number;
  out_bytes: number;
  ip?: string;
  vlan?: number;
  end_reason?: string;
}

const hour = 3_600_000;
const day = 24 * hour;

/** The session now online, one of a router that got no address, one ended by the line. */
export function seedSessions(now = Date.now()): SessionRecord[] {
  return [
    { is_active: true, start: moscowText(now - 3 * hour - 125_000), duration_sec: 3 * 3600 + 125, in_bytes: 1_610_612_736, out_bytes: 157_286_400, ip: '95.31.0.24', vlan: 210 },
    { is_active: false, start: moscowText(now - day - 5 * hour), duration_sec: 59, in_bytes: 1023, out_bytes: 2048, vlan: 210, end_reason: 'NAS-Error' },
    {
      is_active: false,
      start: moscowText(now - 3 * day),
      duration_sec: 90061,
      in_bytes: 5_368_709_120,
      out_bytes: 734_003_200,
      ip: '95.31.0.17',
      vlan: 210,
      end_reason: 'Lost-Carrier',
    },
  ];
}

/** `count` plain ended sessions, newest first: a long history for the list's benchmark. */
export function manySessions(count: number, now = Date.now()): SessionRecord[] {
  return Array.from({ length: count }, (_unused, index) => ({
    is_active: false,
    start: moscowText(now - (index + 1) * 6 * hour),
    duration_sec: 3600 + index * 7,
    in_bytes: 1_048_576 * (index + 1),
    out_bytes: 65_536 * (index + 1),
    ip: `10.20.${Math.floor(index / 250)}.${(index % 250) + 2}`,
    vlan: 210,
    end_reason: index % 3 === 0 ? 'User-Request' : 'Idle-Timeout',
  }));
}

/** The stand-in's own files: the address a document gives relative to the API server. */
export const documentFiles: Readonly<Record<string, string>> = {
  'consent-100200.pdf': 'Consent 100200',
};

export function seedDocuments(): Record<string, unknown>[] {
  return [
    {
      title: 'Договор на оказание услуг связи',
      number: '100200',
      status: 'signed',
      esign: false,
      signed_at: '2025-03-02T12:40:00+03:00',
      created_at: '2025-03-01T10:00:00+03:00',
      status_display: 'Подписан',
      url: 'https://docs.example.ru/contracts/100200.pdf',
    },
    {
      title: 'Согласие на обработку персональных данных',
      number: 'С-100200',
      status: 'sent',
      esign: true,
      created_at: '2025-03-01T10:05:00+03:00',
      status_display: 'Подписан ПЭП',
      url: '/docs/consent-100200.pdf',
    },
    { title: 'Акт выполненных работ', number: 'А-77', status: 'draft', created_at: '2025-04-30', status_display: 'Готовится' },
    { number: 15, status: 'signed', signed_at: '2025-05-05T09:00:00+03:00', created_at: '2025-05-04', status_display: 'Подписан', url: 'https://docs.example.ru/acts/15.pdf' },
  ];
}
