import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { formatDateLong } from '@/lib/ru_dates';
import { isJsonTrue, parseServerDate, textForm } from '@/lib/server_values';
import type { StaffApi } from '@/staff/staff_api';
import type { StaffCache } from '@/staff/staff_cache';
import { callOutcome, type IsWanted } from './side_failures';

export const historyOfflineText = 'Нет связи с сервером. История загрузится, когда она появится.';
export const historyCopyNote = 'Нет связи — показана сохранённая история.';
export const historyEmptyText = 'По этому адресу и клиенту прошлых выездов нет.';

export type VisitIcon = 'done' | 'failed' | 'other';

/** One earlier visit as its card shows it. */
export interface Visit {
  title: string;
  /** The job, who went ("вы" for the technician's own) and the reason: each only when not empty. */
  lines: string[];
  icon: VisitIcon;
}

/** "5 марта 2025 · Выполнен"; a visit without a date is titled by its result, an unreadable date shows as sent. */
export function visitTitle(date: unknown, result: string): string {
  const text = textForm(date);
  const day = text ? parseServerDate(text) : null;
  const when = day ? formatDateLong(day) : text;
  return [when, result].filter((part) => part !== '').join(' · ');
}

export function readVisit(visit: JsonMap): Visit {
  const result = textForm(visit.result);
  const engineer = textForm(visit.engineer);
  const who = engineer === '' ? '' : isJsonTrue(visit.mine) ? 'вы' : engineer;
  return {
    title: visitTitle(visit.date, result),
    lines: [textForm(visit.title), who, textForm(visit.reason)].filter((line) => line !== ''),
    icon: result === 'Выполнен' ? 'done' : result === 'Не получилось' ? 'failed' : 'other',
  };
}

function readVisits(reply: JsonMap): Visit[] {
  return Array.isArray(reply.items) ? reply.items.filter(isJsonMap).map(readVisit) : [];
}

/** Status colours by the staff theme's brightness. */
export function historyColors(isDark: boolean): { success: string; warning: string } {
  return isDark ? { success: '#7FDDAA', warning: '#FFB74D' } : { success: '#1E7A4B', warning: '#EF6C00' };
}

export interface HistoryDeps {
  api: Pick<StaffApi, 'history'>;
  cache: Pick<StaffCache, 'saveObj' | 'loadObj'>;
  isWanted: IsWanted;
}

/** The earlier visits to the trip's client and address, from the server or its stored copy. */
export class StaffHistoryController extends ChangeNotifier {
  visits: Visit[] = [];
  isLoading = true;
  isOffline = false;
  error: string | null = null;

  constructor(
    readonly tripId: number,
    private readonly deps: HistoryDeps,
  ) {
    super();
  }

  private get copyName(): string {
    return `history_${this.tripId}`;
  }

  async load(): Promise<void> {
    const outcome = await callOutcome(() => this.deps.api.history(this.tripId));
    if (outcome.kind === 'reply') {
      // The reply is shown even when its copy cannot be stored: the server did answer.
      try {
        await this.deps.cache.saveObj(this.copyName, outcome.reply);
      } catch (error) {
        // The next offline opening finds the older copy, or none.
        log.warn('Копия истории выездов не сохранена', error);
      }
      if (!this.deps.isWanted()) return;
      this.visits = readVisits(outcome.reply);
      this.isOffline = false;
      this.error = null;
    } else if (outcome.kind === 'refused') {
      // The server answered: its refusal stands, the copy is not used.
      if (!this.deps.isWanted()) return;
      this.error = outcome.message;
    } else {
      const copy = await this.deps.cache.loadObj(this.copyName).catch(() => null);
      if (!this.deps.isWanted()) return;
      if (copy) {
        this.visits = readVisits(copy);
        this.isOffline = true;
        this.error = null;
      } else {
        this.error = historyOfflineText;
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
