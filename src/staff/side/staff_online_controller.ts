/*
 * Asks the server about the trip's connection and turns the answer into ready texts and rows. load
 * sends the request through callOutcome, drops the result if the page is no longer wanted, and
 * otherwise sets data, built by readOnline, or error. Listeners hear of the start of a load and
 * again when its fields are final. No copy is stored, so without the server there is only an error
 * text.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { isJsonTrue, textForm } from '@/lib/server_values';
import type { StaffApi } from '@/staff/staff_api';
import { callOutcome, type IsWanted } from './side_failures';

export const unavailableText = 'Данные недоступны';
export const needServerText = 'Нужна связь с сервером. Проверьте интернет.';
export const routerHint = 'Включите роутер у клиента, подождите минуту и проверьте ещё раз. Если сессии нет — проверьте кабель, порт и тариф.';

export interface OnlineRow {
  label: string;
  value: string;
}

/** The check's answer as the page shows it. */
export interface OnlineView {
  isOnline: boolean;
  title: string;
  subtitle: string;
  /**
   * Empty when the reply names no block; the page then leaves the block card out.
   */
  block: string;
  /** Only the rows with a value, in the page's order. */
  rows: OnlineRow[];
}

export function readOnline(reply: JsonMap): OnlineView {
  const isOnline = isJsonTrue(reply.online);
  const text = (key: string) => textForm(reply[key]);
  const lastSeen = text('last_seen');
  // The last row depends on the state: an online session shows its start, an ended one its reason.
  // An end_reason sent together with online true is therefore not shown.
  const rows: OnlineRow[] = [
    { label: 'Тариф', value: text('tariff') },
    { label: 'IP-адрес', value: text('ip') },
    { label: 'MAC устройства', value: text('mac') },
    isOnline ? { label: 'В сети с', value: text('since') } : { label: 'Почему закончилась сессия', value: text('end_reason') },
  ];
  return {
    isOnline,
    title: isOnline ? 'Клиент в сети' : 'Клиента в сети нет',
    subtitle: isOnline ? 'Сессия активна' : `Последняя активность: ${lastSeen || 'Подключений пока не было'}`,
    block: text('block'),
    rows: rows.filter((row) => row.value !== ''),
  };
}

/** Status colours by the staff theme's brightness. */
export function onlineColors(isDark: boolean): { success: string; danger: string } {
  return isDark ? { success: '#7FDDAA', danger: '#E57373' } : { success: '#1E7A4B', danger: '#D32F2F' };
}

export interface OnlineDeps {
  api: Pick<StaffApi, 'online'>;
  isWanted: IsWanted;
}

/** Whether the trip subscriber's equipment is connected; checked again only on request. */
export class StaffOnlineController extends ChangeNotifier {
  data: OnlineView | null = null;
  /**
   * True from the start, so the page draws the ring before its first load.
   */
  isLoading = true;
  error: string | null = null;

  constructor(
    readonly tripId: number,
    private readonly deps: OnlineDeps,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const outcome = await callOutcome(() => this.deps.api.online(this.tripId));
    // Asked after the await and before any field changes, because the page may have gone while the
    // request ran.
    if (!this.deps.isWanted()) return;
    this.isLoading = false;
    if (outcome.kind === 'reply') {
      // A reply can itself report a failure, but only with ok exactly false: { online: true }
      // without ok is read as data. An empty error text falls back to unavailableText.
      if (outcome.reply.ok === false) {
        this.error = textForm(outcome.reply.error) || unavailableText;
        this.data = null;
      } else {
        this.error = null;
        this.data = readOnline(outcome.reply);
      }
    } else {
      this.error = outcome.kind === 'refused' ? outcome.message : needServerText;
    }
    this.notifyListeners();
  }
}
