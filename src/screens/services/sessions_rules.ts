import { isJsonMap, type JsonMap } from '@/lib/json';
import { isJsonInteger, parseServerDate, readInt, readList, textForm } from '@/lib/server_values';
import { BadReplyError } from '@/services/api_client';

export const sessionsErrorText = 'Не удалось загрузить данные';

export interface SessionsReply {
  items: JsonMap[];
  totalCount: number;
  activeCount: number;
  totalInBytes: number;
  totalOutBytes: number;
}

/**
 * The "/account/sessions" reply. The totals and the list are read strictly (a wrong type fails
 * the load); the sessions themselves are read leniently by `sessionCard`.
 */
export function readSessionsReply(reply: unknown): SessionsReply {
  if (!isJsonMap(reply)) throw new BadReplyError();
  const items = readList(reply, 'items').map((item) => {
    if (!isJsonMap(item)) throw new BadReplyError();
    return item;
  });
  return {
    items,
    totalCount: readInt(reply, 'total_count'),
    activeCount: readInt(reply, 'active_count'),
    totalInBytes: readInt(reply, 'total_in_bytes'),
    totalOutBytes: readInt(reply, 'total_out_bytes'),
  };
}

const kib = 1024;
const mib = 1024 * kib;
const gib = 1024 * mib;

export function _fmtBytes(n: number): string {
  if (n >= gib) return `${(n / gib).toFixed(1)} ГБ`;
  if (n >= mib) return `${(n / mib).toFixed(1)} МБ`;
  if (n < kib) return `${n} Б`;
  return `${(n / kib).toFixed(1)} КБ`;
}

export function _fmtDuration(seconds: number): string {
  if (seconds < 1) return '';
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (days > 0) return `${days} д ${hours} ч`;
  if (hours < 1) return `${minutes} мин`;
  return `${hours} ч ${minutes} мин`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "07.03.2025  10:05:09" in the device's time; the empty text for what is not a date-time. */
export function _fmtDate(text: string | null | undefined): string {
  if (!text) return '';
  const date = parseServerDate(text);
  if (!date) return '';
  const day = `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
  return `${day}  ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A count of one session: a wrong type counts as absent, so one odd session never breaks the page. */
function sessionInt(session: JsonMap, key: string): number {
  const value = session[key];
  return isJsonInteger(value) ? value : 0;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface SessionCard {
  isOnline: boolean;
  title: string;
  duration: string;
  received: string;
  sent: string;
  /** The third row: only for a session with an address. */
  address: { ip: string; vlan: string | null; endReason: string | null } | null;
}

export function sessionCard(session: JsonMap): SessionCard {
  const ip = nonEmptyText(session.ip);
  const vlan = session.vlan;
  return {
    isOnline: session.is_active === true,
    title: _fmtDate(typeof session.start === 'string' ? session.start : null),
    duration: _fmtDuration(sessionInt(session, 'duration_sec')),
    received: _fmtBytes(sessionInt(session, 'in_bytes')),
    sent: _fmtBytes(sessionInt(session, 'out_bytes')),
    address:
      ip === null
        ? null
        : {
            ip,
            vlan: vlan === undefined || vlan === null ? null : `VLAN ${textForm(vlan)}`,
            endReason: nonEmptyText(session.end_reason),
          },
  };
}
