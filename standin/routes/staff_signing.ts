// Contract signing with a one-time code, and the handover acts both sides sign on the phone.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PNG } from 'pngjs';

import { apiPrefix, bodyMap, fail } from '../http';
import type { SeedTrip } from '../seed/staff';
import type { Principal, StandinState } from '../state';

const base = `${apiPrefix}/staff`;
const pngPrefix = 'data:image/png;base64,';

/** What the technician's routes lend the signing endpoints. */
export interface SigningAccess {
  /**
   * On null the handlers return reply at once, so the refusal must already have been sent by then.
   */
  who(request: FastifyRequest, reply: FastifyReply): Principal | null;
  tripOf(request: FastifyRequest, reply: FastifyReply, principal: Principal): SeedTrip | null;
  trips(): SeedTrip[];
}

/** What the stock routes tell the acts: the acts they opened, and a technician's signature on one. */
export interface StockActs {
  /**
   * The fields beside id are unknown on purpose for the reader: actOf checks the type of each
   * before use and falls back to a default.
   */
  pending(id: number): { id: unknown; kind_label?: unknown; lines?: unknown; other?: unknown } | undefined;
  /**
   * Called after the technician's own signature and also when an act becomes complete, so for a
   * client act it can come twice: first with false, then with true.
   */
  signedByTechnician(id: number, isComplete: boolean): void;
}

/** Whether a trip's contract form holds the passport; the contract routes answer it. */
export interface ContractFormsSaved {
  isSaved(trip: number): boolean;
}

/** A signature the stand-in received, decoded, for tests. */
export interface ReceivedSignature {
  type: 'contract' | 'handover';
  id: number;
  /**
   * "client" for a contract; for an act, the side that signed, "from" or "to".
   */
  who: string;
  width: number;
  height: number;
  /** Share of pixels darker than mid grey. */
  ink: number;
  /**
   * The base64 text without its data URL prefix.
   */
  png: string;
}

interface SignRecord {
  /**
   * Ties code and confirm requests to the signing the screen loaded; a request with another value
   * gets 409.
   */
  sigId: string;
  /**
   * Null until the first code request; each later request overwrites it, so only the newest code
   * is accepted.
   */
  code: string | null;
  /** The numbers the codes went to ("" for the card's own). */
  sentTo: { via: string; phone: string }[];
  /**
   * Null until the contract is signed through confirm, which is how a repeated confirm is
   * recognised.
   */
  number: string | null;
}

/**
 * turn is the side to sign next, or "" when nobody may sign. me is the technician's side, and
 * client_side is the side that signs with a code, or "" when the act has no client.
 */
type Act = Record<string, unknown> & { turn: string; from_signed: boolean; to_signed: boolean; client_side: string; me: string };

const technicianName = 'Иванов Пётр Сергеевич';
const storekeeper = 'Кладовщик Орлова';

/**
 * Builds a Map entry, id first. The fields are spread last, so they override the defaults: an
 * unsigned draft that waits for the technician on the "from" side.
 */
function act(id: number, fields: Partial<Act> & Record<string, unknown>): [number, Act] {
  return [
    id,
    { id, status: 'draft', status_label: 'Ждёт подписей', from_signed: false, to_signed: false, turn: 'from', client_side: '', me: 'from', client_phone: '', ...fields } as Act,
  ];
}

/**
 * Builds new objects on each call. Signing changes acts in place, so a shared constant would carry
 * signatures over a reset.
 */
function seedActs(): Map<number, Act> {
  return new Map([
    act(7, {
      kind: 'issue',
      kind_label: 'Выдача',
      from_name: storekeeper,
      to_name: technicianName,
      from_signed: true,
      turn: 'to',
      me: 'to',
      status_label: 'Кладовщик подписал, ждём вашу подпись',
      rows: [
        { name: 'Роутер Keenetic Viva', barcode: 'X0123', qty: 1, uom: 'шт' },
        { name: 'ONU ZTE F660', barcode: 'ZTEG0099', qty: 1, uom: 'шт' },
        { name: 'Кабель UTP cat5e', barcode: '', qty: 20, uom: 'м' },
        { name: 'Коннектор RJ45', barcode: '', qty: '10', uom: 'шт' },
        { name: 'Стяжки', barcode: '', qty: 1, uom: 'уп' },
      ],
    }),
    act(6, {
      kind: 'return_',
      kind_label: 'Возврат',
      from_name: technicianName,
      to_name: storekeeper,
      from_signed: true,
      turn: 'to',
      me: 'from',
      status_label: 'Ждёт подписи кладовщика',
      rows: [{ name: 'Роутер TP-Link', barcode: 'TP7781', qty: 1, uom: 'шт' }],
    }),
    act(8, {
      kind: 'defect',
      kind_label: 'Сдача в брак',
      from_name: technicianName,
      to_name: storekeeper,
      rows: [{ name: 'ONU ZTE F660', barcode: 'ZTEG0042', qty: 1, uom: 'шт' }],
    }),
    act(9, {
      kind: 'transfer',
      kind_label: 'Передача',
      from_name: 'Петров Олег Иванович',
      to_name: technicianName,
      me: 'to',
      status_label: 'Ждёт подписи Петрова',
      rows: [{ name: 'Кабель UTP cat5e', barcode: '', qty: 50, uom: 'м' }],
      total: '50 м',
    }),
    act(10, {
      kind: 'issue',
      kind_label: 'Выдача',
      from_name: storekeeper,
      to_name: technicianName,
      status: 'cancelled',
      status_label: 'Отменён',
      turn: '',
      rows: [],
    }),
    // The close flow's act: the technician leaves equipment with the client of trip 108.
    act(30, {
      kind: 'client',
      kind_label: 'Передача клиенту',
      from_name: technicianName,
      to_name: 'Лебедева Ирина Юрьевна',
      client_side: 'to',
      client_phone: '+7 985 440-14-25',
      rows: [{ name: 'Роутер Keenetic Viva', barcode: 'X0123', qty: 1, uom: 'шт' }],
      total: '1 шт',
    }),
  ]);
}

const companyName = /^(ООО|ИП|АО|ПАО)\b/;

/** A decoded signature picture, or null when the text is not a readable PNG of the agreed size. */
function readSignature(value: unknown): { width: number; height: number; ink: number; png: string } | null {
  if (typeof value !== 'string' || !value.startsWith(pngPrefix)) return null;
  const png = value.slice(pngPrefix.length);
  try {
    // Buffer.from does not throw on bad base64, so damaged input fails here, in the PNG parser,
    // and ends as null through the catch.
    const image = PNG.sync.read(Buffer.from(png, 'base64'));
    // The width must be exactly 1000, while the height may be 260 to 700 inclusive: 1000 by 454
    // passes, 500 by 300 does not.
    if (image.width !== 1000 || image.height < 260 || image.height > 700) return null;
    let dark = 0;
    // The data holds four bytes per pixel, hence the step of 4. A sum below 384 means a channel
    // average below 128: grey 127 gives 381 and counts, grey 128 gives 384 and does not. Alpha is
    // not part of the sum.
    for (let i = 0; i < image.data.length; i += 4) if (image.data[i] + image.data[i + 1] + image.data[i + 2] < 384) dark += 1;
    // For a 1000 by 454 picture with five black rows, ink is 5000 / 454000, about 0.011.
    return { width: image.width, height: image.height, ink: dark / (image.width * image.height), png };
  } catch {
    return null;
  }
}

/**
 * Ranges from 1000 to 9999, so the text has four digits and never a leading zero.
 */
const demoCode = () => String(1000 + Math.floor(Math.random() * 9000));

/**
 * Registers the signing routes and the test controls over one shared data object. links.stock is
 * required because acts may come from the stock and signatures are reported back to it; without
 * links.forms, only the passports set decides whether a passport is on file.
 */
export function registerStaffSigning(app: FastifyInstance, state: StandinState, access: SigningAccess, links: { stock: StockActs; forms?: ContractFormsSaved }): void {
  const fresh = () => ({
    signs: new Map<number, SignRecord>(),
    acts: seedActs(),
    actCodes: new Map<number, string>(),
    signatures: [] as ReceivedSignature[],
    // Trips whose passport is on file until the contract form's own answer says so.
    passports: new Set<number>([108]),
    smsFail: false,
    voice: false,
    nextSig: 1,
  });
  let data = fresh();
  // Reset replaces the whole object, so handlers and helpers must read data at the time of use; a
  // reference kept from before would point at the old state.
  state.onReset(() => {
    data = fresh();
  });

  const callerTrip = (request: FastifyRequest, reply: FastifyReply): SeedTrip | null => {
    const principal = access.who(request, reply);
    if (!principal) return null;
    return access.tripOf(request, reply, principal);
  };

  // Creates the record on first use, so both reading the state and asking for a code can come
  // first. For trip 107 as the first signing the id is S107-1; it stays the same on later calls,
  // which keeps a loaded screen valid.
  const signOf = (trip: number): SignRecord => {
    let record = data.signs.get(trip);
    if (!record) {
      record = { sigId: `S${trip}-${data.nextSig++}`, code: null, sentTo: [], number: null };
      data.signs.set(trip, record);
    }
    return record;
  };

  // Either source is enough: the set, filled by the seed and the test control, or a saved contract
  // form.
  const hasPassport = (trip: number) => data.passports.has(trip) || links.forms?.isSaved(trip) === true;

  const contractNumber = (trip: SeedTrip) => `К-${trip.item.id}/2026`;

  app.get(`${base}/trips/:id/sign`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const item = found.item;
    const record = signOf(item.id);
    const client = item.client ?? item.title ?? '';
    const problems: string[] = [];
    if (!hasPassport(item.id)) problems.push(companyName.test(client) ? 'Не внесены реквизиты компании и паспорт руководителя' : 'Не внесены данные паспорта клиента');
    // The trip's own field wins; otherwise the text of the service titled "Тариф" is used, and an
    // empty string if there is none.
    const tarif = item.tarif ?? item.services?.find((service) => service.title === 'Тариф')?.text ?? '';
    // A trip may count as signed without a number in its record, when it was not signed through
    // confirm here; signed_number then falls back to the number derived from the trip id.
    return {
      client_phone: item.phone ?? '',
      problems,
      signed: item.contract_signed === true,
      signed_number: item.contract_signed === true ? (record.number ?? contractNumber(found)) : '',
      sig_id: record.sigId,
      consent_on: !companyName.test(client),
      client_name: client,
      contract_number: contractNumber(found),
      tarif,
    };
  });

  app.post(`${base}/trips/:id/sign/code`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const body = bodyMap(request);
    if (!body) return fail(reply, 400, 'Ожидается JSON');
    const record = signOf(found.item.id);
    if (body.sig_id !== record.sigId) return fail(reply, 409, 'Подписание устарело — обновите экран');
    if (body.via !== 'sms' && body.via !== 'call') return fail(reply, 400, '"via" — sms или call');
    // An absent phone is allowed and means the card's own number. A given one must be 10 or 11
    // digits without plus, spaces or brackets.
    if (body.phone !== undefined && (typeof body.phone !== 'string' || !/^\d{10,11}$/.test(body.phone))) return fail(reply, 400, 'Номер — 10 или 11 цифр');
    // Comes before the code is made, so a signed contract gets no new code and no new entry in
    // sentTo.
    if (found.item.contract_signed === true) return fail(reply, 409, 'Договор уже подписан');
    record.code = demoCode();
    record.sentTo.push({ via: body.via, phone: typeof body.phone === 'string' ? body.phone : '' });
    // The code is stored and returned even when the SMS is reported as failed, so the failure is
    // only a flag in the answer. That flag is never set for a call, while voice also turns on
    // whenever SMS failure is simulated.
    return { sms_fail: body.via === 'sms' && data.smsFail, voice: data.voice || data.smsFail, demo_code: record.code };
  });

  // All checks run before the first change, so a refused attempt leaves the code, the trip and the
  // signature log as they were and the client can retry with the same code.
  app.post(`${base}/trips/:id/sign/confirm`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const body = bodyMap(request);
    if (!body) return fail(reply, 400, 'Ожидается JSON');
    const record = signOf(found.item.id);
    if (body.sig_id !== record.sigId) return fail(reply, 409, 'Подписание устарело — обновите экран');
    // A repeated request after a lost answer signs nothing twice.
    if (found.item.contract_signed === true && record.number !== null) return { number: record.number, delivered: true };
    // The null test matters: before a code is requested, a body with code null would otherwise
    // equal the stored null.
    if (record.code === null || body.code !== record.code) return fail(reply, 400, 'Неверный код из СМС');
    if (body.agreement !== true) return fail(reply, 400, 'Нужно согласие на простую электронную подпись');
    if (body.consent !== true) return fail(reply, 400, 'Нужно согласие на обработку персональных данных');
    const picture = readSignature(body.signature);
    if (!picture) return fail(reply, 400, 'Подпись не читается: нужен PNG 1000 пикселей в ширину');
    // Checked again here, because problems in the state answer only inform the screen and do not
    // stop a request.
    if (!hasPassport(found.item.id)) return fail(reply, 409, 'Не внесены данные паспорта клиента');
    record.number = contractNumber(found);
    // Set on the trip item itself, from which the state route reads signed. Together with
    // record.number it makes the next confirm take the early return above.
    found.item.contract_signed = true;
    data.signatures.push({ type: 'contract', id: found.item.id, who: 'client', ...picture });
    return { number: record.number, delivered: true };
  });

  /** A seeded act, or one the stock routes opened (a return is the technician's to sign first). */
  const actOf = (id: number): Act | null => {
    // An act already known is returned first, so signatures collected on a stock act are not
    // overwritten by building it again.
    const known = data.acts.get(id);
    if (known) return known;
    // Asks the stock only for unknown ids; null here becomes the 404 of the handover routes.
    const pending = links.stock.pending(id);
    if (!pending) return null;
    const label = typeof pending.kind_label === 'string' ? pending.kind_label : 'Возврат';
    // Stock lines become plain text, and below each turns into one row with quantity 1, whatever
    // amount the text mentions.
    const lines = Array.isArray(pending.lines) ? pending.lines.map(String) : [];
    const [, made] = act(id, {
      kind: label === 'Выдача' ? 'issue' : 'return_',
      kind_label: label,
      from_name: technicianName,
      to_name: typeof pending.other === 'string' ? pending.other : storekeeper,
      rows: lines.map((line) => ({ name: line, barcode: '', qty: 1, uom: 'шт' })),
    });
    // Stored so that later requests change this same object; without it each request would start
    // again from an unsigned act.
    data.acts.set(id, made);
    return made;
  };

  // A path id that is not a number becomes NaN, which matches no seeded act.
  const actParam = (request: FastifyRequest) => Number((request.params as { id: string }).id);

  app.get(`${base}/handovers/:id`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    const found = actOf(actParam(request));
    if (!found) return fail(reply, 404, 'Акт не найден');
    return found;
  });

  app.post(`${base}/handovers/:id/code`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    const id = actParam(request);
    const found = actOf(id);
    if (!found) return fail(reply, 404, 'Акт не найден');
    // An act without a client has client_side "", and a finished one has turn "". Testing turn for
    // "" first keeps those two from counting as equal.
    if (found.turn === '' || found.turn !== found.client_side) return { ok: false, error: 'Код нужен только для подписи клиента' };
    const code = demoCode();
    // A repeated request overwrites the earlier code for this act.
    data.actCodes.set(id, code);
    return { ok: true, via: 'СМС отправлено (демо-режим)', demo_code: code };
  });

  app.post(`${base}/handovers/:id/sign`, async (request, reply) => {
    if (!access.who(request, reply)) return reply;
    const id = actParam(request);
    const found = actOf(id);
    if (!found) return fail(reply, 404, 'Акт не найден');
    const body = bodyMap(request);
    if (!body) return fail(reply, 400, 'Ожидается JSON');
    const who = body.who;
    // The empty check keeps a body with who "" from passing as the client of an act that has none.
    const isClient = found.client_side !== '' && who === found.client_side;
    // The signer must be the side whose turn it is and also either the technician's side or the
    // client's. In act 9 the turn is "from" while the technician is "to", so both values are
    // refused.
    if (found.turn === '' || who !== found.turn || (who !== found.me && !isClient)) return { ok: false, error: 'Сейчас не ваша очередь подписывать' };
    // The type check matters: without a requested code the Map gives undefined, which a body
    // lacking a code would otherwise match.
    if (isClient && (typeof body.code !== 'string' || body.code !== data.actCodes.get(id))) return { ok: false, error: 'Неверный код из СМС' };
    const picture = readSignature(body.signature);
    if (!picture) return fail(reply, 400, 'Подпись не читается: нужен PNG 1000 пикселей в ширину');
    if (who === 'from') found.from_signed = true;
    else found.to_signed = true;
    data.signatures.push({ type: 'handover', id, who: String(who), ...picture });
    // A client code works once. It is dropped only after the picture was accepted, so an
    // unreadable picture does not cost the client a new code.
    if (isClient) data.actCodes.delete(id);
    if (found.from_signed && found.to_signed) {
      Object.assign(found, { turn: '', status: 'signed', status_label: 'Подписан обеими сторонами' });
    } else {
      // Exactly one side has signed at this point, so the turn goes to the other. In act 30 the
      // technician's signature sets it to "to", the client's side, which opens the code route.
      found.turn = found.from_signed ? 'to' : 'from';
      found.status_label = found.turn === found.client_side ? 'Ждёт подписи клиента' : `Ждёт подписи: ${String(found.turn === 'from' ? found.from_name : found.to_name)}`;
    }
    // Reports the technician's own signature and any completion. A return signed by the technician
    // alone passes false; act 7, already signed by the storekeeper, passes true.
    if (who === found.me || found.turn === '') links.stock.signedByTechnician(id, found.turn === '');
    return { ok: true };
  });

  // Tests: a trip ready to sign on site ({"trip"}: on site, data filled in, passport on file),
  // and the code's answers ({"sms_fail", "voice"}); GET lists the codes sent and the signatures.
  app.post('/__standin/staff/signing', async (request, reply) => {
    // A missing or unusable body counts as empty: nothing changes and the answer is still ok.
    const body = bodyMap(request) ?? {};
    // Only a real boolean changes a flag, so a call that just prepares a trip keeps the failure
    // settings made earlier.
    if (typeof body.sms_fail === 'boolean') data.smsFail = body.sms_fail;
    if (typeof body.voice === 'boolean') data.voice = body.voice;
    if (body.trip !== undefined) {
      const trip = access.trips().find((entry) => entry.item.id === body.trip);
      if (!trip) return fail(reply, 404, 'Наряд не найден');
      // The spread keeps the other fields of the nested trip and replaces only its state, label
      // and badge.
      trip.item.trip = { ...trip.item.trip, state: 'on_site', label: 'на месте', badge: 'ok' };
      Object.assign(trip.item, { sign_ready: true, can_depart: false, can_arrive: false, tracking: false });
      // The passport goes on file unless the body says passport: false, which leaves the trip on
      // site with its passport problem still listed if no form was saved.
      if (body.passport !== false) data.passports.add(trip.item.id);
    }
    return { ok: true };
  });
  // Trip ids become string keys in the JSON, so trip 107 is read as codes["107"]. A trip whose
  // state was only viewed appears with an empty list.
  app.get('/__standin/staff/signing', async () => ({
    codes: Object.fromEntries([...data.signs].map(([trip, record]) => [trip, record.sentTo])),
    signatures: data.signatures,
  }));
}
