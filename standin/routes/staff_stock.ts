import type { FastifyInstance } from 'fastify';

import { apiPrefix, fail } from '../http';
import type { StandinState } from '../state';
import type { StaffAccess } from './staff_side';

const base = `${apiPrefix}/staff`;

const two = (value: number) => String(value).padStart(2, '0');
const iso = (day: Date) => `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;

/** A real calendar day "YYYY-MM-DD", else null. */
function dayOf(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return iso(date) === text ? date : null;
}

/** The first and last day of the period that holds the day; weeks run Monday to Sunday. */
function periodOf(period: string, day: Date): [Date, Date] {
  if (period === 'day') return [day, day];
  if (period === 'month') return [new Date(day.getFullYear(), day.getMonth(), 1), new Date(day.getFullYear(), day.getMonth() + 1, 0)];
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7));
  return [monday, new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)];
}

/** Figures that differ from day to day but stay the same for the same day. */
function dayFigures(day: Date): { date: string; done: number; total: number } {
  const total = 3 + (day.getDate() % 3);
  return { date: iso(day), done: day.getDate() % 4 === 0 ? total - 1 : total, total };
}

export function registerStaffStock(app: FastifyInstance, _state: StandinState, access: StaffAccess): void {
  app.get(`${base}/summary`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    const query = request.query as Record<string, unknown>;
    const period = query.period;
    const day = dayOf(query.date);
    if ((period !== 'day' && period !== 'week' && period !== 'month') || !day) {
      return fail(reply, 400, 'Нужны period (day, week, month) и date (YYYY-MM-DD)');
    }
    const [from, to] = periodOf(period, day);
    const days: ReturnType<typeof dayFigures>[] = [];
    for (let at = from; at <= to; at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)) days.push(dayFigures(at));
    const total = days.reduce((sum, entry) => sum + entry.total, 0);
    const done = days.reduce((sum, entry) => sum + entry.done, 0);
    const late = period === 'day' ? 0 : Math.min(2, days.length);
    const summary: Record<string, unknown> = {
      from: iso(from),
      to: iso(to),
      total,
      done,
      left: total - done,
      failed: period === 'day' ? 0 : 1,
      ontime: Math.max(0, done - late),
      late,
      km: period === 'month' ? undefined : Math.round(days.length * 23.4 * 10) / 10,
      travel_avg_min: 24,
      late_after_min: 15,
      days,
    };
    if (period === 'week') {
      summary.late_list = [
        { client: 'Смирнова Анна Сергеевна', date: iso(from), delta: 12 },
        { client: 'ООО «Весна»', date: iso(to), delta: 25 },
      ];
    }
    return summary;
  });
}
