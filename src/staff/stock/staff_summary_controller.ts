/*
 * Loads a technician's results for a day, week or month and turns the raw reply into ready display
 * values. Choosing a period or shifting the date changes the controller's state and then runs
 * load, which asks the server, stores the reply under its period and date, and falls back to that
 * copy when no answer comes. Live replies and stored copies go through the same readSummary, so
 * both look alike on the page. A generation counter keeps overlapping loads from overwriting a
 * newer choice.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { addDays, formatDateLong, formatDayMonth, isoDay, monthsNominative } from '@/lib/ru_dates';
import { lenientInt, parseServerDate, textForm } from '@/lib/server_values';
import { callOutcome } from '@/staff/side/side_failures';
import type { StaffApi } from '@/staff/staff_api';
import type { StaffCache } from '@/staff/staff_cache';

export type SummaryPeriod = 'day' | 'week' | 'month';

export const summaryOfflineText = 'Нет связи с сервером. Итоги загрузятся, когда она появится.';
export const summaryCopyNote = 'Нет связи — показаны сохранённые итоги.';

export interface SummaryDay {
  label: string;
  value: string;
  isComplete: boolean;
}

export interface LateArrival {
  client: string;
  day: string;
  delta: string;
}

/** One summary reply as the page lays it out. */
export interface SummaryView {
  title: string;
  done: number;
  total: number;
  left: number;
  failed: number;
  /** 0 to 1: done of total, full when more were done than planned. */
  share: number;
  ontime: number;
  late: number;
  /** "12,5", or null when the kilometre card is left out. */
  km: string | null;
  /**
   * Minutes with their unit, such as "18 мин", or a dash when the reply has no figure.
   */
  travel: string;
  lateAfterMin: number;
  /** Only with two days or more. */
  days: SummaryDay[];
  lateList: LateArrival[];
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A day of the month and its month's name in the genitive, or the text as sent when it is no date. */
function dayText(value: unknown): string {
  const text = textForm(value);
  const date = text ? parseServerDate(text) : null;
  return date ? formatDayMonth(date) : text;
}

/**
 * Everything hangs on a readable start date: without it the title is empty. A week lacking its end
 * date shows the start alone.
 */
export function summaryTitle(period: SummaryPeriod, reply: JsonMap): string {
  const from = parseServerDate(textForm(reply.from));
  const to = parseServerDate(textForm(reply.to));
  if (!from) return '';
  if (period === 'day') return formatDateLong(from);
  if (period === 'month') return `${capitalised(monthsNominative[from.getMonth()])} ${from.getFullYear()}`;
  return to ? `${formatDayMonth(from)} — ${formatDayMonth(to)}` : formatDayMonth(from);
}

/**
 * Accepts incomplete replies: absent counts become 0 and absent lists become empty, so an empty
 * object still gives a view.
 */
export function readSummary(period: SummaryPeriod, reply: JsonMap): SummaryView {
  const n = (key: string) => (reply[key] == null ? 0 : lenientInt(reply[key]));
  const [done, total] = [n('done'), n('total')];
  const km = reply.km;
  const travel = reply.travel_avg_min;
  const lateAfter = reply.late_after_min;
  // Entries that are not objects are dropped before the length is tested, so two entries with one
  // unreadable count as a single day and the list stays empty.
  const days = Array.isArray(reply.days) ? reply.days.filter(isJsonMap) : [];
  const lateList = Array.isArray(reply.late_list) ? reply.late_list.filter(isJsonMap) : [];
  return {
    title: summaryTitle(period, reply),
    done,
    total,
    left: n('left'),
    failed: n('failed'),
    share: total > 0 ? Math.min(1, Math.max(0, done / total)) : 0,
    ontime: n('ontime'),
    late: n('late'),
    km: typeof km === 'number' && km > 0 ? String(km).replace('.', ',') : null,
    travel: travel == null ? '—' : `${textForm(travel)} мин`,
    lateAfterMin: lateAfter == null ? 15 : lenientInt(lateAfter),
    days:
      days.length < 2
        ? []
        : days.map((day) => {
            const dayTotal = day.total == null ? 0 : lenientInt(day.total);
            const dayDone = day.done == null ? 0 : lenientInt(day.done);
            // A day without plans (0 of 0) is not complete, and neither is 3 of 2, since the
            // counts must be equal. The text shows the values as sent, not the parsed integers.
            return { label: dayText(day.date), value: `${textForm(day.done)} / ${textForm(day.total)}`, isComplete: dayTotal > 0 && dayDone === dayTotal };
          }),
    lateList: lateList.map((entry) => ({ client: textForm(entry.client), day: dayText(entry.date), delta: `+${textForm(entry.delta)} мин` })),
  };
}

export function helpText(lateAfterMin: number): string {
  return (
    `Вовремя — приехал не позже чем через ${lateAfterMin} мин после планового времени (по отметке «На месте»). ` +
    'Километры считаются по точкам пути, которые вы передаёте с согласия.'
  );
}

/** The moment `n` periods away; days and weeks step by calendar days, months to their first day. */
export function shiftedDate(period: SummaryPeriod, date: Date, n: number): Date {
  if (period === 'day') return addDays(date, n);
  if (period === 'week') return addDays(date, 7 * n);
  // Date carries month overflow into the year: December 2025 plus 1 gives 1 January 2026. Keeping
  // the day instead would break on 31 March minus 1, as 31 February rolls over into March.
  return new Date(date.getFullYear(), date.getMonth() + n, 1);
}

/**
 * The name holds the date selected, not the start of the period, so a week stored from Wednesday
 * is not found when the same week is opened from Thursday.
 */
export function summaryCopyName(period: SummaryPeriod, date: Date): string {
  return `summary_${period}_${isoDay(date)}`;
}

/** Status colours by the staff theme's brightness. */
export function summaryColors(isDark: boolean): { good: string; late: string } {
  return isDark ? { good: '#7FDDAA', late: '#FFB74D' } : { good: '#1E7A4B', late: '#EF6C00' };
}

export interface SummaryDeps {
  api: Pick<StaffApi, 'summary'>;
  cache: Pick<StaffCache, 'saveObj' | 'loadObj'>;
  now?: () => Date;
  isWanted: () => boolean;
}

/** The technician's own results for a day, a week or a month, with a copy of every period seen. */
export class StaffSummaryController extends ChangeNotifier {
  period: SummaryPeriod = 'week';
  date: Date;
  /**
   * Replaced only by a readable reply or copy; after a failure it still holds the last view, which
   * may belong to another period than the one now chosen.
   */
  data: SummaryView | null = null;
  isLoading = true;
  isOffline = false;
  error: string | null = null;
  private generation = 0;

  constructor(private readonly deps: SummaryDeps) {
    super();
    // The clock is read once, at creation; a page left open past midnight keeps its date until it
    // is shifted.
    this.date = (deps.now ?? (() => new Date()))();
  }

  /**
   * The date is kept, so after stepping through months, which land on the first, switching to
   * "week" asks for the week of that first day.
   */
  choose(period: SummaryPeriod): Promise<void> {
    this.period = period;
    return this.load();
  }

  shift(n: number): Promise<void> {
    this.date = shiftedDate(this.period, this.date, n);
    return this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    // Taken before the first await, because choose or shift may change both fields while the
    // request runs and the reply must be stored under what was asked.
    const { period, date } = this;
    const name = summaryCopyName(period, date);
    this.isLoading = true;
    this.notifyListeners();
    // Only the newest choice of period and date changes the page; an older reply is still kept.
    const isNewest = () => generation === this.generation && this.deps.isWanted();
    const outcome = await callOutcome(() => this.deps.api.summary(period, isoDay(date)));
    if (outcome.kind === 'reply') {
      try {
        // Stored before the newest check on purpose: an overtaken reply is still a valid copy of
        // its own period. A failed write is logged and the reply is shown all the same.
        await this.deps.cache.saveObj(name, outcome.reply);
      } catch (error) {
        log.warn('Копия итогов не сохранена', error);
      }
      if (!isNewest()) return;
      this.data = readSummary(period, outcome.reply);
      this.isOffline = false;
      this.error = null;
    } else if (outcome.kind === 'refused') {
      if (!isNewest()) return;
      // A refusal is an answer from the server, so no stored copy is shown in its place.
      this.error = outcome.message;
    } else {
      // A cache that fails to read counts as having no copy, which leads to the offline text
      // rather than a rejected load.
      const copy = await this.deps.cache.loadObj(name).catch(() => null);
      if (!isNewest()) return;
      if (copy) {
        this.data = readSummary(period, copy);
        this.isOffline = true;
        this.error = null;
      } else {
        this.error = summaryOfflineText;
      }
    }
    // Overtaken loads have returned earlier, so the loading flag is cleared by the newest one and
    // cannot go out while that is still running.
    this.isLoading = false;
    this.notifyListeners();
  }
}
