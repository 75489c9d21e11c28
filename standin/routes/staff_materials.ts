/*
 * Simulates a technician's stock and the materials of each trip, held in memory. Adding material
 * moves it from the shared stock into a trip's rows, a handover gathers the free rows into an act,
 * and a demount takes equipment off the client and opens an act only for a defect. Both kinds of
 * act draw on one counter and land in one list, which the returned lookup exposes to the act
 * page's routes. Replies asking for confirmation change nothing; the caller repeats the request
 * with the flag set.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail } from '../http';
import type { StandinState } from '../state';
import type { StaffAccess } from './staff_side';
import type { StockActs } from './staff_signing';

const base = `${apiPrefix}/staff`;

interface OwnUnit {
  id: number;
  item: string;
  serial: string;
  mac: string;
  barcode: string;
  /**
   * Number of the act that already holds the unit; its mere presence blocks adding the unit to a
   * trip.
   */
  busy_ho?: number;
  busy_own?: boolean;
  /** Rented or sold to the client: the server asks before it records it. */
  paid?: string;
}

interface Row {
  mv_id: number;
  /**
   * A row carries either this or the item id, and that choice decides how it is worded in an act
   * and where its quantity returns on removal.
   */
  unit_id?: number;
  item_id?: number;
  item: string;
  serial: string;
  qty: number;
  dt: string;
  kind: string;
  /**
   * A removed row stays in the list with this flag set instead of being deleted.
   */
  stornoed: boolean;
  paid: boolean;
  /** The act the row went into. */
  act: number | null;
}

interface TripMaterials {
  rows: Row[];
  atClient: { id: number; item: string; serial: string; barcode: string; mac: string; status: string }[];
  drafts: { id: number; lines: string[]; paid: boolean }[];
}

/** An act these routes opened, as the act page's routes read it. */
interface OpenedAct {
  id: number;
  kind_label: string;
  lines: string[];
  other: string;
}

interface MaterialsData {
  units: OwnUnit[];
  bulk: { id: number; name: string; mine: number; uom?: string }[];
  /**
   * Filled lazily: a trip gets its seeded materials the first time a route touches it.
   */
  trips: Map<number, TripMaterials>;
  nextMove: number;
  nextAct: number;
  acts: OpenedAct[];
  received: Record<string, unknown>[];
}

function seed(): MaterialsData {
  return {
    units: [
      { id: 11, item: 'Роутер Keenetic Viva', serial: 'X0123', mac: 'AA:BB:CC:DD:EE:FF', barcode: '4607771112225' },
      { id: 14, item: 'Роутер TP-Link Archer C6', serial: 'TPL7788', mac: '50:C7:BF:01:02:03', barcode: '6935364088888', paid: 'Роутер в аренду: 150 ₽ в месяц со счёта клиента.' },
      { id: 13, item: 'Камера Hikvision DS-2CD', serial: 'HK5512', mac: '', barcode: '2000000000131', busy_ho: 6, busy_own: false },
    ],
    bulk: [
      { id: 501, name: 'Кабель UTP cat5e', mine: 25, uom: 'м' },
      { id: 502, name: 'Коннектор RJ45', mine: 10 },
    ],
    trips: new Map(),
    nextMove: 1,
    nextAct: 60,
    acts: [],
    received: [],
  };
}

const today = () => {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  // Local time, with the zero-based month shifted by one: 5 March 2025 gives 05.03.2025.
  return `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear()}`;
};

function tripSeed(): TripMaterials {
  return {
    rows: [],
    atClient: [{ id: 31, item: 'Роутер D-Link DIR-615', serial: 'DL61500042', barcode: '', mac: '00:11:22:33:44:55', status: 'Установлен 12.03.2025' }],
    drafts: [],
  };
}

/** The trip's materials, the own stock, and the handover acts started from them. */
export function registerStaffMaterials(app: FastifyInstance, state: StandinState, access: StaffAccess): Pick<StockActs, 'pending'> {
  // The handlers close over this variable, not over the object in it, so a reset that assigns a
  // new seed is seen by all of them at once.
  let data = seed();
  state.onReset(() => {
    data = seed();
  });

  /** The caller's trip and its materials, or null once a 401 or 404 has been sent. */
  const callerTrip = (request: FastifyRequest, reply: FastifyReply): { id: number; client: string; materials: TripMaterials } | null => {
    // A null principal means the 401 is already sent, so the trip lookup is skipped; otherwise it
    // could answer the same request a second time.
    const principal = access.who(request, reply);
    const found = principal ? access.tripOf(request, reply, principal) : null;
    if (!found) return null;
    const id = found.item.id;
    if (!data.trips.has(id)) data.trips.set(id, tripSeed());
    // This is the stored object itself, so changes the handlers make to it persist until the next
    // reset.
    return { id, client: found.item.client ?? '', materials: data.trips.get(id)! };
  };

  // Strips the bookkeeping fields from rows and the rental text from units. The text reaches the
  // caller only through the confirmation question.
  const listed = (materials: TripMaterials) => ({
    rows: materials.rows.map(({ paid: _paid, act: _act, item_id: _item, ...row }) => row),
    at_client: materials.atClient,
    drafts: materials.drafts,
    my: { units: data.units.map(({ paid: _paid, ...unit }) => unit), bulk: data.bulk },
  });

  app.get(`${base}/trips/:id/materials`, async (request, reply) => {
    const trip = callerTrip(request, reply);
    // Returning the reply tells Fastify that the response was already handled, here by the 401 or
    // 404.
    return trip ? listed(trip.materials) : reply;
  });

  app.post(`${base}/trips/:id/materials`, async (request, reply) => {
    const trip = callerTrip(request, reply);
    if (!trip) return reply;
    const body = bodyMap(request) ?? {};
    // Only a literal true confirms; the text "true" or the number 1 leads to the question again.
    const confirmed = body.confirm_paid === true;
    // The move number is read here but advanced only after success, so refused requests leave no
    // gaps.
    const move = { mv_id: data.nextMove, serial: '', dt: today(), kind: 'issue', stornoed: false, act: null };
    if (body.unit_id !== undefined) {
      const unit = data.units.find((entry) => entry.id === body.unit_id);
      if (!unit) return fail(reply, 404, 'Единица не найдена в вашем подотчёте');
      // Refusals by business rule answer 200 with ok false, while malformed or unknown input gets
      // a 4xx status. Checking this before the rental question spares the caller a pointless
      // confirmation.
      if (unit.busy_ho !== undefined) return { ok: false, error: `Эта единица уже в передаче №${unit.busy_ho}` };
      if (unit.paid && !confirmed) return { need_confirm: true, message: unit.paid };
      // Once out of the stock the unit cannot be added again: a second request for it ends in the
      // 404 above.
      data.units = data.units.filter((entry) => entry !== unit);
      trip.materials.rows.push({ ...move, unit_id: unit.id, item: unit.item, serial: unit.serial, qty: 1, paid: unit.paid !== undefined });
    } else if (body.item_id !== undefined) {
      const bulk = data.bulk.find((entry) => entry.id === body.item_id);
      const qty = body.qty;
      if (!bulk) return fail(reply, 404, 'Расходник не найден в вашем подотчёте');
      if (typeof qty !== 'number' || !(qty > 0)) return fail(reply, 400, '"qty" — число больше нуля');
      // Taking exactly what is left is allowed: 25 of 25 passes and leaves 0.
      if (qty > bulk.mine) return { ok: false, error: `У вас только ${bulk.mine} ${bulk.uom ?? 'шт'}` };
      // Rounding to three decimals removes binary fraction noise: 0.3 less 0.1 would otherwise be
      // kept as 0.19999999999999998.
      bulk.mine = Number((bulk.mine - qty).toFixed(3));
      trip.materials.rows.push({ ...move, item_id: bulk.id, item: bulk.name, qty, paid: false });
    } else {
      return fail(reply, 400, 'Нужны unit_id или item_id и qty');
    }
    // Reached only when a row was pushed, as each refusal above has already returned.
    data.nextMove += 1;
    data.received.push({ type: 'add', trip: trip.id, body });
    return { ok: true };
  });

  app.post(`${base}/trips/:id/materials/:mv/remove`, async (request, reply) => {
    const trip = callerTrip(request, reply);
    if (!trip) return reply;
    const mv = Number((request.params as { mv: string }).mv);
    // Skipping reversed rows makes a repeated removal a 404, so the stock is credited once. A move
    // number that is not numeric becomes NaN and matches nothing.
    const row = trip.materials.rows.find((entry) => entry.mv_id === mv && !entry.stornoed);
    if (!row) return fail(reply, 404, 'Движение не найдено');
    // A row in an act is frozen, because the act's lines were written from it and would no longer
    // agree.
    if (row.act !== null) return { ok: false, error: `Уже в передаче №${row.act}` };
    row.stornoed = true;
    if (row.unit_id !== undefined) data.units.push({ id: row.unit_id, item: row.item, serial: row.serial, mac: '', barcode: '' });
    // A unit row has no item id, so nothing matches here and only consumables get their quantity
    // back.
    const bulk = data.bulk.find((entry) => entry.id === row.item_id);
    if (bulk) bulk.mine += row.qty;
    data.received.push({ type: 'remove', trip: trip.id, mv_id: mv });
    return { ok: true };
  });

  app.post(`${base}/trips/:id/demount`, async (request, reply) => {
    const trip = callerTrip(request, reply);
    if (!trip) return reply;
    const body = bodyMap(request) ?? {};
    // The flag has no default: leaving it out is an error, since it decides whether an act is
    // opened.
    if (typeof body.defect !== 'boolean') return fail(reply, 400, '"defect" — да или нет');
    if (body.comment !== undefined && (typeof body.comment !== 'string' || !body.comment.trim())) return fail(reply, 400, '"comment" — непустой текст');
    const unit = trip.materials.atClient.find((entry) => entry.id === body.unit_id);
    if (!unit) return fail(reply, 404, 'Оборудование не найдено у клиента');
    trip.materials.atClient = trip.materials.atClient.filter((entry) => entry !== unit);
    data.received.push({ type: 'demount', trip: trip.id, body });
    // A defect goes back through an act the storekeeper signs.
    if (body.defect) {
      const act = data.nextAct++;
      // This act is not added to the trip's drafts, so it does not block a later handover to the
      // client.
      data.acts.push({ id: act, kind_label: 'Возврат', lines: [`${unit.item}, брак`], other: 'Кладовщик Орлова' });
      return { ok: true, handover_id: act };
    }
    return { ok: true };
  });

  app.post(`${base}/trips/:id/handover`, async (request, reply) => {
    const trip = callerTrip(request, reply);
    if (!trip) return reply;
    const confirmed = bodyMap(request)?.confirm_paid === true;
    // One draft at a time per trip. The refusal names the waiting act so that the caller can open
    // it.
    const waiting = trip.materials.drafts[0];
    if (waiting) return { ok: false, error: `Передача №${waiting.id} уже ждёт подписи клиента. Откройте её в списке выше.` };
    // Takes issued rows that are neither reversed nor already in an act, so no row can be handed
    // over twice.
    const taken = trip.materials.rows.filter((row) => row.kind === 'issue' && !row.stornoed && row.act === null);
    if (taken.length === 0) return { ok: false, error: 'Нечего передавать: материалы не записаны' };
    const paid = taken.some((row) => row.paid);
    // Asked before the act number is taken and the rows are marked, so an unconfirmed attempt
    // leaves everything as it was.
    if (paid && !confirmed) return { need_confirm: true, message: 'В передаче есть оборудование в аренду.' };
    const act = data.nextAct++;
    for (const row of taken) row.act = act;
    // Units are named by serial and consumables by bare quantity, as in "Роутер TP-Link Archer C6,
    // SN TPL7788" and "Кабель UTP cat5e, 1.5".
    const lines = taken.map((row) => (row.unit_id !== undefined ? `${row.item}, SN ${row.serial}` : `${row.item}, ${row.qty}`));
    trip.materials.drafts.push({ id: act, lines, paid });
    data.acts.push({ id: act, kind_label: 'Передача клиенту', lines, other: trip.client });
    data.received.push({ type: 'handover', trip: trip.id, confirm_paid: confirmed });
    return { ok: true, handover_id: act };
  });

  // Tests: what the materials endpoints accepted, in order.
  app.get('/__standin/staff/materials', async () => ({ received: data.received }));

  // Searches the current data at call time, so acts opened before a reset are no longer found.
  return { pending: (id) => data.acts.find((entry) => entry.id === id) };
}
