/*
 * Answers the trip card of a technician: closing a trip step by step, late and fail reports, photo
 * counts and payment links. Each staff route first resolves the caller and the trip through the
 * access object, then changes the trip item in place, so later requests see the new state. Photo
 * counts come from the shared log of received events, while balances, links, scripted replies and
 * close bodies live in one object that a state reset replaces. Tests steer the close through a
 * queue of replies, and a payment link credits the balance when it is opened. A separate function
 * reads a picture's size from JPEG bytes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail } from '../http';
import type { SeedTrip } from '../seed/staff';
import type { Principal, StandinState } from '../state';
import type { StaffReceived } from './staff';

const base = `${apiPrefix}/staff`;

/** What the technician's routes lend the trip card's endpoints. */
export interface TripAccess {
  who(request: FastifyRequest, reply: FastifyReply): Principal | null;
  tripOf(request: FastifyRequest, reply: FastifyReply, principal: Principal): SeedTrip | null;
  /**
   * Must return the live log and not a copy, because the late and fail routes push their entries
   * into it.
   */
  received(): StaffReceived[];
}

/**
 * Only these exact values are accepted, not the numbers between them.
 */
export const lateMinutes = [10, 15, 20, 30, 45, 60];

export const failReasons = [
  { key: 'absent', title: 'Клиента нет дома' },
  { key: 'refused', title: 'Клиент отказался' },
  { key: 'no_tech', title: 'Нет технической возможности' },
  { key: 'other', title: 'Другая причина' },
];

/**
 * The close state sends this list to the client, and the close itself accepts only these keys.
 */
export const noMaterials = [
  { key: 'client_own', title: 'Оборудование клиента' },
  { key: 'not_needed', title: 'Ремонт без замены' },
];

/** The photo kinds every trip asks for; the required ones hold the photo step. */
export const photoKinds = [
  { title: 'Общий вид', required: true },
  { title: 'Щиток', required: true },
  { title: 'Роутер у клиента', required: false },
];

/** Trips whose subscriber has no account yet: the office must create it before the close. */
const withoutAccount = new Set([103]);

/** A scripted reply of the close: a body, or a refusal with its status and message. */
type Scripted = Record<string, unknown>;

/**
 * The amount is fixed when the link is made; paid guards against crediting it twice.
 */
interface PayLink {
  trip: number;
  amount: number;
  paid: boolean;
}

interface TripCardData {
  /** Subscribers' balances by trip id, in roubles. */
  balances: Map<number, number>;
  links: Map<string, PayLink>;
  /**
   * Taken from the front, one reply per close request.
   */
  scripted: Scripted[];
  /** The close bodies received, in order. */
  closes: Record<string, unknown>[];
}

function hhmm(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export function registerStaffTrip(app: FastifyInstance, state: StandinState, access: TripAccess): void {
  // Only trip 108 starts with a balance; the routes read a missing entry as 0.
  const fresh = (): TripCardData => ({ balances: new Map([[108, 150]]), links: new Map(), scripted: [], closes: [] });
  let data = fresh();
  // Stays outside the data object, so the numbering goes on across a reset.
  let nextLink = 1;
  state.onReset(() => {
    data = fresh();
  });

  // Null means the caller or the trip was not resolved. Routes then return reply without touching
  // any data.
  const callerTrip = (request: FastifyRequest, reply: FastifyReply) => {
    const principal = access.who(request, reply);
    if (!principal) return null;
    return access.tripOf(request, reply, principal);
  };

  // Counts afresh from the log on each call, so there is no second tally to keep in step. Photos
  // without a caption belong to no kind and are left out.
  const photoCounts = (trip: number) => {
    const counts = new Map<string, number>();
    for (const entry of access.received()) {
      if (entry.type === 'photo' && entry.trip === trip && entry.caption !== null) counts.set(entry.caption, (counts.get(entry.caption) ?? 0) + 1);
    }
    return counts;
  };

  const missingPhotos = (trip: number) => {
    const counts = photoCounts(trip);
    // One photo per required kind is enough. Optional kinds are never reported as missing.
    return photoKinds.filter((kind) => kind.required && !counts.get(kind.title)).map((kind) => kind.title);
  };

  const stepsOf = (found: SeedTrip) => {
    const item = found.item;
    const visit = String(item.trip.state ?? '');
    const onSite = visit === 'on_site' || visit === 'done';
    const signed = item.contract_signed === true;
    const missing = missingPhotos(item.id);
    const steps: Record<string, unknown>[] = [];
    // For these trips the data step stays open and names the "account" action in place of the
    // passport details.
    if (withoutAccount.has(item.id)) {
      steps.push({ key: 'data', title: 'Данные для договора', ok: false, required: true, action: 'account', need: 'У клиента ещё нет учётной записи' });
    } else {
      // A signed contract counts as proof that its data were complete, even if sign_ready is not
      // set.
      steps.push({ key: 'data', title: 'Данные для договора', ok: item.sign_ready === true || signed, required: true, need: 'Паспорт и адрес регистрации' });
    }
    // Signing is locked until the technician is on site, but a contract already signed is never
    // shown as locked.
    steps.push({ key: 'contract', title: 'Договор подписан', ok: signed, required: true, locked: !onSite && !signed, need: 'Клиент подписывает на этом телефоне' });
    // Never ticked and not required here; the close request asks for the materials itself.
    steps.push({ key: 'materials', title: 'Материалы и оборудование', ok: false, required: false, need: 'Запишите выданное оборудование' });
    // The missing list holds required kinds only, so the optional ones are subtracted too. With
    // one of the two required photos taken this is 3 - 1 - 1 = 1, shown as 1 of 2.
    const taken = photoKinds.length - missing.length - photoKinds.filter((kind) => !kind.required).length;
    steps.push({
      key: 'photo',
      title: 'Фото с объекта',
      ok: missing.length === 0,
      required: true,
      detail: taken > 0 ? `Снято ${taken} из ${photoKinds.filter((kind) => kind.required).length}` : '',
      need: `Нужно: ${missing.join(', ')}`,
    });
    // Only video trips get this step. The length check inside keeps a trip with no cameras from
    // passing as 0 of 0.
    if (item.kind === 'video') {
      const installed = found.cameras.filter((camera) => camera.state === 'installed').length;
      steps.push({
        key: 'cameras',
        title: 'Камеры установлены',
        ok: found.cameras.length > 0 && installed === found.cameras.length,
        required: true,
        detail: installed > 0 ? `${installed} из ${found.cameras.length}` : '',
        need: 'Установите камеры',
      });
    }
    return steps;
  };

  // Changes the item in place, so a route that already holds a reference to it returns the closed
  // state. The spread keeps the other fields of the trip.
  const closeTrip = (found: SeedTrip) => {
    found.item.trip = { ...found.item.trip, state: 'done', label: `выполнен в ${hhmm(Date.now())}`, badge: 'ok' };
    Object.assign(found.item, { done: true, can_depart: false, can_arrive: false, tracking: false });
  };

  app.get(`${base}/trips/:id/close`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const visit = String(found.item.trip.state ?? '');
    return {
      closed: found.item.done === true,
      can_close: visit === 'on_site',
      steps: stepsOf(found),
      no_materials: noMaterials,
      fail_reasons: failReasons,
    };
  });

  app.post(`${base}/trips/:id/close`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const body = bodyMap(request);
    if (!body) return fail(reply, 400, 'Ожидается JSON');
    const noMat = body.no_materials;
    // Runs before the body is logged, so a close with an unknown reason does not appear among the
    // received closes.
    if (noMat !== undefined && !noMaterials.some((entry) => entry.key === noMat)) return fail(reply, 400, 'Неизвестная причина');
    data.closes.push(body);
    const item = found.item;
    // Comes before the script, so repeating the close of a finished trip uses up no scripted
    // reply.
    if (item.done === true) return { ok: true, already: true, item };
    const next = data.scripted.shift();
    if (next) {
      if (typeof next.status === 'number' && typeof next.detail === 'string') return fail(reply, next.status, next.detail);
      // A scripted success closes the trip for real unless it is a draft, which leaves it open.
      if (next.ok === true && next.draft !== true) closeTrip(found);
      // The item comes last, so the current one wins over an item written in the script.
      return { ...next, item };
    }
    // From here the questions have a fixed order: on site, photos, contract, materials. Each
    // answer names only the first thing lacking, and the client repeats the request with all its
    // answers so far.
    if (item.trip.state !== 'on_site') return fail(reply, 409, 'Сначала отметьтесь «На месте»');
    const missing = missingPhotos(item.id);
    if (missing.length > 0 && body.skip_photos !== true) return { ok: false, need_photos: true, missing, item };
    if (item.contract_signed !== true) return { ok: false, need_contract: true, error: 'Договор с клиентом не подписан', item };
    // Any known key settles this, as unknown ones were refused above.
    if (noMat === undefined) return { ok: false, need_materials: true, item };
    closeTrip(found);
    return { ok: true, item };
  });

  app.post(`${base}/trips/:id/late`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const minutes = bodyMap(request)?.minutes;
    if (typeof minutes !== 'number' || !lateMinutes.includes(minutes)) return fail(reply, 400, 'Укажите 10, 15, 20, 30, 45 или 60 минут');
    // A phone of blanks counts as no phone. The notice is logged and accepted either way; only the
    // client_notified flag and the reason differ.
    const hasPhone = typeof found.item.phone === 'string' && found.item.phone.trim() !== '';
    access.received().push({ type: 'late', trip: found.item.id, minutes });
    return hasPhone ? { ok: true, client_notified: true, client_reason: '' } : { ok: true, client_notified: false, client_reason: 'нет телефона' };
  });

  app.post(`${base}/trips/:id/fail`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const body = bodyMap(request);
    // A missing body gives an undefined reason, which matches no key and ends in the same 400.
    const reason = failReasons.find((entry) => entry.key === body?.reason);
    if (!reason) return fail(reply, 400, 'Выберите причину');
    const comment = body?.comment;
    if (comment !== undefined && typeof comment !== 'string') return fail(reply, 400, 'Комментарий — текст');
    const item = found.item;
    if (item.done === true) return fail(reply, 409, 'Наряд уже закрыт');
    // The title is lowered to fit into the sentence, as in "не получилось: клиента нет дома".
    item.trip = { ...item.trip, state: 'failed', label: `не получилось: ${reason.title.toLowerCase()}`, badge: 'err' };
    Object.assign(item, { can_depart: false, can_arrive: false, tracking: false });
    access.received().push({ type: 'fail', trip: item.id, reason: reason.key, comment: comment ?? null });
    return { ok: true, item };
  });

  app.get(`${base}/trips/:id/photo/kinds`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const counts = photoCounts(found.item.id);
    // Lists the optional kinds as well, with 0 for those not yet taken.
    return { kinds: photoKinds.map((kind) => ({ ...kind, count: counts.get(kind.title) ?? 0 })) };
  });

  app.get(`${base}/trips/:id/payment`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    // Reading without an account is a normal answer with ok false, whereas creating a link below
    // is refused with 409.
    if (found.item.has_account !== true) return { ok: false, error: 'У клиента ещё нет учётной записи' };
    return { ok: true, balance: data.balances.get(found.item.id) ?? 0 };
  });

  app.post(`${base}/trips/:id/payment`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const amount = bodyMap(request)?.amount;
    // The finite check has a use even for JSON, where 1e999 parses to Infinity. 10 passes and 9.99
    // does not.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 10) return fail(reply, 400, 'Сумма — число от 10 ₽');
    if (found.item.has_account !== true) return fail(reply, 409, 'У клиента ещё нет учётной записи');
    const token = `p${nextLink++}${Math.random().toString(36).slice(2, 8)}`;
    data.links.set(token, { trip: found.item.id, amount, paid: false });
    // Built from the request's own host, so the link leads back to the address the client used.
    const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    // The balance is the one before payment; making a link credits nothing.
    return { url: `${origin}/__standin/staff/pay/${token}`, note: 'Ссылка действует 30 минут', balance: data.balances.get(found.item.id) ?? 0 };
  });

  // The payment page behind a link: opening it pays the amount once.
  app.get('/__standin/staff/pay/:token', async (request, reply) => {
    const link = data.links.get((request.params as { token: string }).token);
    if (!link) return reply.code(404).type('text/html; charset=utf-8').send('<h1>Ссылка не найдена</h1>');
    // The flag makes the credit happen once, while later visits still show the same page. For trip
    // 108, 150 and a link of 500 give 650 however often it is opened.
    if (!link.paid) {
      link.paid = true;
      data.balances.set(link.trip, (data.balances.get(link.trip) ?? 0) + link.amount);
    }
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><h1>Оплата ${link.amount} ₽ принята</h1>`);
  });

  // Tests: the next replies of the close, one per request ({"replies": [...]}); a reply with
  // "status" and "detail" is a refusal.
  app.post('/__standin/staff/close_script', async (request, reply) => {
    const replies = bodyMap(request)?.replies;
    if (!Array.isArray(replies) || !replies.every((entry) => typeof entry === 'object' && entry !== null)) return fail(reply, 400, 'Нужен список replies');
    // Replaces what was left in the queue instead of adding to it, so an empty list clears the
    // script.
    data.scripted = replies as Scripted[];
    return { ok: true };
  });
  app.get('/__standin/staff/closes', async () => ({ closes: data.closes }));
}

/** The width and height of a baseline or progressive JPEG from its frame header; null if none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  // A JPEG opens with the bytes FF D8. Empty input fails here too, as its first byte is undefined.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The frame header is read up to at + 8, so this bound keeps a cut-off file from yielding
  // numbers made of missing bytes.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Big-endian, and it counts its own two bytes but not the two of the marker, hence the extra 2
    // in the step below. A segment of length 16 at offset 2 is followed by the next at 20.
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // C0 to CF are frame headers except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding conditioning).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Height comes before width, after the sample precision byte at at + 4. Bytes 00 1E 00 28
      // give height 30 and width 40.
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  return null;
}
