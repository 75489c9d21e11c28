import type { FastifyInstance } from 'fastify';

import { apiPrefix, bodyMap, fail } from '../http';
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

/** The demo technician's schedule as the server keeps it; "with" names no one of the mates, "from" lacks its zero. */
function seedSchedule(): Record<string, unknown> {
  return {
    name: 'Иванов Пётр Сергеевич',
    avatar: '',
    on: true,
    nocar: false,
    days: [4, 0, 2, 1, 3],
    from: '8:00',
    to: '17:00',
    car: 'Лада Ларгус',
    with: 77,
    mates: [
      { id: 5, name: 'Петров Олег Иванович', avatar: '' },
      { id: 6, name: 'Сидоров Алексей Николаевич', avatar: '' },
    ],
    off: ['2027-01-02'],
    shift: null,
  };
}

const timePattern = /^\d{2}:\d{2}$/;
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** Why a schedule body is refused, or null when every key has its type. */
function scheduleFault(body: Record<string, unknown>): string | null {
  if (typeof body.on !== 'boolean' || typeof body.nocar !== 'boolean') return '"on" и "nocar" — да или нет';
  if (!Array.isArray(body.days) || !body.days.every((day) => Number.isInteger(day) && (day as number) >= 0 && (day as number) <= 6)) return '"days" — дни недели от 0 до 6';
  if (typeof body.from !== 'string' || !timePattern.test(body.from) || typeof body.to !== 'string' || !timePattern.test(body.to)) return '"from" и "to" — время ЧЧ:ММ';
  if (typeof body.car !== 'string') return '"car" — текст';
  if (body.with !== null && !Number.isInteger(body.with)) return '"with" — номер напарника или null';
  if (!Array.isArray(body.off) || !body.off.every((day) => typeof day === 'string' && dayPattern.test(day))) return '"off" — даты ГГГГ-ММ-ДД';
  if (body.shift !== null && (typeof body.shift !== 'object' || Array.isArray(body.shift))) return '"shift" — объект или null';
  return null;
}

export function registerStaffStock(app: FastifyInstance, state: StandinState, access: StaffAccess): void {
  let schedule = seedSchedule();
  state.onReset(() => {
    schedule = seedSchedule();
  });

  app.get(`${base}/schedule`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    return schedule;
  });

  app.post(`${base}/schedule`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    const body = bodyMap(request);
    const fault = body ? scheduleFault(body) : 'Нужен JSON';
    if (!body || fault) return fail(reply, 400, fault ?? 'Нужен JSON');
    schedule = { ...schedule, ...body };
    return schedule;
  });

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
