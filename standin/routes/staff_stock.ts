/*
 * Serves a technician's stock, handover acts, schedule and work summary over HTTP from data held
 * in memory. The schedule and the stock are two variables inside the register function, and a
 * state reset replaces both with fresh seeds. The staff routes ask the access object for the
 * caller first, and the posted returns and schedules pass a fault check before they change
 * anything. A return adds an act to the list to sign, and the object handed back at the end lets
 * the signing code find that act and move it on. The test routes switch some answers and read back
 * what was received.
 */
import type { FastifyInstance } from 'fastify';

import { apiPrefix, bodyMap, fail } from '../http';
import type { StandinState } from '../state';
import type { StaffAccess } from './staff_side';
import type { StockActs } from './staff_signing';

const base = `${apiPrefix}/staff`;

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Uses the local-time getters because the dates here are built from local year, month and day.
 * Going through UTC, as toISOString does, could give the neighbouring day.
 */
const iso = (day: Date) => `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;

/** A real calendar day "YYYY-MM-DD", else null. */
function dayOf(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [year, month, day] = text.split('-').map(Number);
  // Date rolls impossible days over instead of failing, so the text is compared with the result.
  // "2027-02-30" becomes 2 March, prints as "2027-03-02", differs from the input and gives null.
  const date = new Date(year, month - 1, day);
  return iso(date) === text ? date : null;
}

/** The first and last day of the period that holds the day; weeks run Monday to Sunday. */
function periodOf(period: string, day: Date): [Date, Date] {
  if (period === 'day') return [day, day];
  // Day 0 of the next month is the last day of this one: for February 2027 it gives 28 February.
  // In December the month index 12 rolls into the next year and still yields 31 December.
  if (period === 'month') return [new Date(day.getFullYear(), day.getMonth(), 1), new Date(day.getFullYear(), day.getMonth() + 1, 0)];
  // getDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 1
  // gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. Whatever is neither "day" nor "month" lands
  // here, so the caller checks the period first.
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7));
  return [monday, new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)];
}

/** Figures that differ from day to day but stay the same for the same day. */
function dayFigures(day: Date): { date: string; done: number; total: number } {
  // The total runs from 3 to 5, and one job stays undone on dates divisible by 4. The 12th gives
  // total 3 and done 2; the 13th gives 4 and 4.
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

/**
 * Two digits are needed on both sides, so the seeded "8:00" has to be padded to "08:00" before a
 * client can post it back.
 */
const timePattern = /^\d{2}:\d{2}$/;
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** Why a schedule body is refused, or null when every key has its type. */
function scheduleFault(body: Record<string, unknown>): string | null {
  // The checks run in order and the first failure is the one reported. A missing key is refused as
  // well, since undefined passes none of them; "with" and "shift" must be sent as null when there
  // is nothing to say.
  if (typeof body.on !== 'boolean' || typeof body.nocar !== 'boolean') return '"on" и "nocar" — да или нет';
  if (!Array.isArray(body.days) || !body.days.every((day) => Number.isInteger(day) && (day as number) >= 0 && (day as number) <= 6)) return '"days" — дни недели от 0 до 6';
  if (typeof body.from !== 'string' || !timePattern.test(body.from) || typeof body.to !== 'string' || !timePattern.test(body.to)) return '"from" и "to" — время ЧЧ:ММ';
  if (typeof body.car !== 'string') return '"car" — текст';
  if (body.with !== null && !Number.isInteger(body.with)) return '"with" — номер напарника или null';
  if (!Array.isArray(body.off) || !body.off.every((day) => typeof day === 'string' && dayPattern.test(day))) return '"off" — даты ГГГГ-ММ-ДД';
  if (body.shift !== null && (typeof body.shift !== 'object' || Array.isArray(body.shift))) return '"shift" — объект или null';
  return null;
}

/**
 * An act sits in toSign until the technician signs, then in waiting until the other side does.
 */
interface StockData {
  units: Record<string, unknown>[];
  bulk: Record<string, unknown>[];
  toSign: Record<string, unknown>[];
  waiting: Record<string, unknown>[];
  nextAct: number;
  /** Test switches: a refused stock list, returns without an act, a request only written down. */
  okFalse: boolean;
  noHandover: boolean;
  /**
   * Null means requests count as sent; a string turns the answer into "not sent" and goes out as
   * its note.
   */
  requestNote: string | null;
  received: Record<string, unknown>[];
}

/**
 * Builds new arrays on each call, because the routes push to and splice the lists in place and a
 * reset must not see those changes. New acts are numbered from 40, clear of the seeded 6 and 7.
 * The bulk rows differ on purpose of shape: a number, a string and no quantity at all.
 */
function seedStock(): StockData {
  return {
    units: [
      { id: 11, item: 'Роутер Keenetic Viva', serial: 'X0123', mac: 'AA:BB:CC:DD:EE:FF', barcode: '4607771112225' },
      { id: 12, item: 'ONU ZTE F660', serial: 'ZTEG0099', mac: '10:20:30:40:50:60', barcode: '4607773334447' },
      { id: 13, item: 'Камера Hikvision DS-2CD', serial: 'HK5512', mac: '', barcode: '2000000000131' },
    ],
    bulk: [
      { id: 501, name: 'Кабель UTP cat5e', qty: 5.0, uom: 'м' },
      { id: 502, name: 'Коннектор RJ45', qty: '3' },
      { id: 503, name: 'Стяжки', uom: 'уп' },
    ],
    toSign: [
      {
        id: 7,
        kind_label: 'Выдача',
        lines: ['Роутер Keenetic Viva', 'ONU ZTE F660', 'Кабель UTP cat5e, 20 м', 'Коннектор RJ45, 10 шт', 'Стяжки, 1 уп'],
        other: 'Кладовщик Орлова',
      },
    ],
    waiting: [{ id: 6, kind_label: 'Возврат', lines: ['Роутер TP-Link'], other: 'Кладовщик Орлова' }],
    nextAct: 40,
    okFalse: false,
    noHandover: false,
    requestNote: null,
    received: [],
  };
}

/**
 * The JPEG opening bytes FF D8 FF always encode to "/9j/" in Base64. A data URL fails the pattern
 * because of its prefix.
 */
const base64Jpeg = /^\/9j\/[A-Za-z0-9+/]+=*$/;

/** Why a return body is refused, or null. */
function returnFault(body: Record<string, unknown>): string | null {
  // A bulk array decides the result alone: unit_ids and the defect rules are not looked at in that
  // case.
  if (Array.isArray(body.bulk)) {
    const lines = body.bulk as unknown[];
    // The length test is needed because every() is true for an empty list.
    const isGood =
      lines.length > 0 &&
      lines.every((line) => {
        // The optional chaining makes a null line fail the check instead of throwing. The quantity
        // must be text: "3" passes, the number 3 and "0" do not.
        const qty = (line as Record<string, unknown>)?.qty;
        return typeof qty === 'string' && Number.parseFloat(qty) > 0;
      });
    return isGood ? null : '"qty" — текст с числом больше нуля';
  }
  if (!Array.isArray(body.unit_ids) || !body.unit_ids.every(Number.isInteger) || body.unit_ids.length === 0) return 'Нужны bulk или unit_ids';
  // Only a strict true asks for a reason and a photo; an ordinary return of units needs neither.
  if (body.defect === true) {
    const photo = body.photo as Record<string, unknown> | undefined;
    if (typeof body.comment !== 'string' || !body.comment.trim()) return 'Для брака нужна причина';
    if (!photo || photo.mime !== 'image/jpeg' || typeof photo.data !== 'string' || !base64Jpeg.test(photo.data)) return 'Для брака нужно фото JPEG в Base64';
  }
  return null;
}

export function registerStaffStock(app: FastifyInstance, state: StandinState, access: StaffAccess): StockActs {
  let schedule = seedSchedule();
  let stock = seedStock();
  // The handlers read these variables at request time, so assigning new objects is enough for them
  // to see the reset.
  state.onReset(() => {
    schedule = seedSchedule();
    stock = seedStock();
  });

  app.get(`${base}/stock/my`, async (request, reply) => {
    // On a null caller the handler adds no answer of its own and leaves the response to what was
    // done with reply.
    if (!access.who(request, reply)) return reply;
    if (stock.okFalse) return { ok: false };
    return { ok: true, units: stock.units, bulk: stock.bulk };
  });

  app.get(`${base}/handovers/pending`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    return { to_sign: stock.toSign, waiting: stock.waiting };
  });

  app.get(`${base}/stock/units/:id`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    // A non-numeric id becomes NaN, which equals nothing, and so ends in the 404.
    const id = Number((request.params as { id: string }).id);
    const unit = stock.units.find((entry) => entry.id === id);
    if (!unit) return fail(reply, 404, 'Единица не найдена');
    const history = [
      { type: 'Выдача', src: 'Склад Коломна', dst: 'Иванов П. С.', dt: '02.12.2026', tm: '09:14' },
      { type: 'Проверка', src: 'Иванов П. С.', dt: '10.12.2026', tm: '17:40' },
    ];
    // The camera sits in an unfinished act, so the card offers no return for it.
    return { ...unit, status: id === 13 ? 'В передаче' : 'У монтажника', busy_ho: id === 13 ? 6 : null, history };
  });

  app.post(`${base}/stock/return`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    const body = bodyMap(request);
    const fault = body ? returnFault(body) : 'Нужен JSON';
    if (!body || fault) return fail(reply, 400, fault ?? 'Нужен JSON');
    // The log keeps a short marker in place of the Base64 photo. Without a photo the key is
    // undefined and drops out of the JSON.
    stock.received.push({ type: 'return', body: { ...body, photo: body.photo ? '(фото)' : undefined } });
    // Comes after the logging, so tests still see a return that produced no act.
    if (stock.noHandover) return { ok: true };
    // The first return after a reset gets act 40, the next 41. The same id goes into the list and
    // the reply, so the client can open the act it has just caused.
    const act = stock.nextAct++;
    stock.toSign.push({ id: act, kind_label: 'Возврат', lines: ['Возврат на склад'], other: 'Кладовщик Орлова' });
    return { ok: true, handover_id: act };
  });

  app.post(`${base}/stock/request`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    const text = bodyMap(request)?.text;
    if (typeof text !== 'string' || !text.trim()) return fail(reply, 400, 'Пустая заявка');
    stock.received.push({ type: 'request', text });
    return stock.requestNote === null ? { sent: 1 } : { sent: 0, note: stock.requestNote };
  });

  // Tests: switch the stock's answers ({"ok_false", "no_handover", "request_note"}); GET lists what came.
  app.post('/__standin/staff/stock', async (request) => {
    // Each switch changes only when its key has the right type, so a partial body leaves the
    // others as they were. Sending null for "request_note" turns the note off again.
    const body = bodyMap(request) ?? {};
    if (typeof body.ok_false === 'boolean') stock.okFalse = body.ok_false;
    if (typeof body.no_handover === 'boolean') stock.noHandover = body.no_handover;
    if (body.request_note === null || typeof body.request_note === 'string') stock.requestNote = body.request_note;
    return { ok: true };
  });
  app.get('/__standin/staff/stock', async () => ({ received: stock.received }));

  app.get(`${base}/schedule`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    return schedule;
  });

  app.post(`${base}/schedule`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    const body = bodyMap(request);
    const fault = body ? scheduleFault(body) : 'Нужен JSON';
    if (!body || fault) return fail(reply, 400, fault ?? 'Нужен JSON');
    // Merging over the old schedule keeps the keys the body leaves out, such as the name and the
    // mates.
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
    // Stepping by calendar day instead of 24 hours keeps every date at local midnight across a
    // clock change. Both ends are included: a day gives one entry, a week seven.
    for (let at = from; at <= to; at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)) days.push(dayFigures(at));
    // For the week of 7 to 13 December 2026 the totals add up to 28 and done to 26, as the 8th and
    // 12th each miss one. That leaves 2 undone and, with 2 late, 24 on time.
    const total = days.reduce((sum, entry) => sum + entry.total, 0);
    const done = days.reduce((sum, entry) => sum + entry.done, 0);
    const late = period === 'day' ? 0 : Math.min(2, days.length);
    // A week's distance is 7 × 23.4 = 163.8, rounded to one decimal. For a month it is undefined,
    // so the key is missing from the JSON.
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
    // The two entries match the late count of 2 that a week reports.
    if (period === 'week') {
      summary.late_list = [
        { client: 'Смирнова Анна Сергеевна', date: iso(from), delta: 12 },
        { client: 'ООО «Весна»', date: iso(to), delta: 25 },
      ];
    }
    return summary;
  });

  return {
    pending: (id) => [...stock.toSign, ...stock.waiting].find((entry) => entry.id === id) as ReturnType<StockActs['pending']>,
    // The technician has signed: the act waits for the other side, or is done with.
    signedByTechnician: (id, isComplete) => {
      const index = stock.toSign.findIndex((entry) => entry.id === id);
      // The index check matters: splice(-1, 1) would remove the last act when the id is unknown.
      const [moved] = index >= 0 ? stock.toSign.splice(index, 1) : [];
      // A completed act leaves both lists. Otherwise it moves to waiting, and an id that was not
      // in toSign changes nothing.
      if (isComplete) stock.waiting = stock.waiting.filter((entry) => entry.id !== id);
      else if (moved) stock.waiting.push(moved);
    },
  };
}
