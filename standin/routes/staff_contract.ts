/*
 * Serves a trip's contract form: the fields to ask for with the values known so far, company and
 * bank look-ups, recognition of a photographed document, and the contract rendered as HTML. Each
 * technician route first resolves the caller's trip, whose id decides between the person's and the
 * company's form. Saved fields are held in memory per trip until a reset and are laid over the
 * values known from the start. Saving also marks the trip as ready for signing, and the returned
 * functions let other modules ask what was saved.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, fail } from '../http';
import type { SeedTrip } from '../seed/staff';
import type { Principal, StandinState } from '../state';
import { jpegSize } from './staff_trip';

const base = `${apiPrefix}/staff`;

/** What the technician's routes lend the contract endpoints. */
export interface ContractAccess {
  /**
   * A null from either function means the error reply has already been sent, so the caller must
   * stop without answering again.
   */
  who(request: FastifyRequest, reply: FastifyReply): Principal | null;
  tripOf(request: FastifyRequest, reply: FastifyReply, principal: Principal): SeedTrip | null;
}

/** What the contract endpoints tell the signing ones: whether a trip's form has been saved. */
export interface ContractForms {
  isSaved(trip: number): boolean;
  /**
   * Gives a shallow copy, so changing the result doesn't alter the stored form; null if nothing
   * was saved.
   */
  saved(trip: number): Record<string, string> | null;
}

/**
 * Serves two purposes: the order in which the form shows its fields and the list of keys a save
 * accepts. A key missing here is refused as unknown.
 */
const personOrder = [
  'last_name',
  'first_name',
  'middle_name',
  'birth_date',
  'birth_place',
  'passport_series',
  'passport_number',
  'passport_date',
  'passport_issued_by',
  'passport_code',
  'reg_address',
];

const personTitles: Record<string, string> = {
  last_name: 'Фамилия',
  first_name: 'Имя',
  middle_name: 'Отчество',
  birth_date: 'Дата рождения',
  birth_place: 'Место рождения',
  passport_series: 'Серия паспорта',
  passport_number: 'Номер паспорта',
  passport_date: 'Дата выдачи',
  passport_issued_by: 'Кем выдан',
  passport_code: 'Код подразделения',
  reg_address: 'Адрес регистрации',
};

/**
 * The company's name isn't listed because it travels separately as company_name; the save handler
 * adds "name" to the accepted keys itself.
 */
const companyOrder = ['inn', 'kpp', 'ogrn', 'legal_address', 'legal_person', 'bank_account', 'bik', 'bank_name', 'corr_account', 'contact_phone'];

// "contact_phone" has no label on purpose: the form then shows the key itself.
const companyTitles: Record<string, string> = {
  inn: 'ИНН',
  kpp: 'КПП',
  ogrn: 'ОГРН',
  legal_address: 'Юридический адрес',
  legal_person: 'Руководитель',
  bank_account: 'Расчётный счёт',
  bik: 'БИК',
  bank_name: 'Банк',
  corr_account: 'Корр. счёт',
};

/** Trips whose subscriber is a company; every other trip gets the private person's form. */
const companyTrips = new Set([102, 110]);

/** What the server already knows per trip. */
const knownValues: Record<number, Record<string, string | null>> = {
  108: {
    last_name: 'Лебедева',
    first_name: 'Ирина',
    middle_name: 'Юрьевна',
    birth_date: null,
    passport_series: '4615',
    passport_number: '284913',
    passport_date: '2024-03-05',
    passport_issued_by: 'ГУ МВД России по Московской области',
    passport_code: '500-104',
    reg_address: 'Коломна, ул. Дзержинского, 44',
  },
  102: { contact_phone: '+7 496 612-00-11' },
};

/** Companies the registry finds by INN. */
export const seededParties: Record<string, Record<string, string>> = {
  '5022061234': {
    name: 'ООО «Весна»',
    kpp: '502201001',
    ogrn: '1135022001234',
    legal_address: 'Московская обл., г. Коломна, пр. Кирова, д. 40',
    legal_person: 'Генеральный директор Весенний Олег Петрович',
  },
  '502210456789': {
    name: 'ИП Зайцев Пётр Ильич',
    ogrn: '315502200012345',
    legal_address: 'Московская обл., г. Коломна, ул. Октябрьской революции, д. 190',
  },
};

/** Banks the directory finds by BIK. */
export const seededBanks: Record<string, Record<string, string>> = {
  '044525225': { bank_name: 'ПАО «Северный банк»', corr_account: '30101810400000000225' },
};

/** What the document recognition reads from any photo of a passport or of a company card. */
export const recognisedPerson: Record<string, string> = {
  last_name: 'Лебедева',
  first_name: 'Ирина',
  middle_name: 'Юрьевна',
  birth_date: '1988-11-02',
  birth_place: 'г. Коломна Московской обл.',
  passport_series: '4615',
  passport_number: '284913',
  passport_date: '2024-03-05',
  passport_issued_by: 'ГУ МВД России по Московской области',
  passport_code: '500-104',
};

/**
 * Uses the key "name", which the save handler accepts for companies, so these fields can be posted
 * back as they are.
 */
export const recognisedCompany: Record<string, string> = {
  name: 'ООО «Весна»',
  inn: '5022061234',
  kpp: '502201001',
  ogrn: '1135022001234',
  bank_account: '40702810900000012345',
  bik: '044525225',
};

/**
 * The ampersand must be replaced first. Done last, it would turn an already produced "&lt;" into
 * "&amp;lt;".
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The contract as the server renders it; its script would rewrite the page if it ran. */
function contractPage(trip: SeedTrip, form: Record<string, string> | null): string {
  const client = String(trip.item.client ?? '');
  const tariff = String(trip.item.tarif ?? '');
  // With no saved form there are no rows, and the page then leaves out the table altogether.
  const rows = Object.entries(form ?? {})
    .map(([key, value]) => `<tr><td>${escapeHtml(key)}</td><td>${escapeHtml(value)}</td></tr>`)
    .join('');
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Договор № ${trip.item.id}-2026</title></head>
<body style="font-family:sans-serif;padding:16px;color:#111;background:#fff">
<h1 style="font-size:20px">Договор оказания услуг № ${trip.item.id}-2026</h1>
<p>Абонент: ${escapeHtml(client)}</p>
<p>Тариф: ${escapeHtml(tariff)}</p>
${rows === '' ? '' : `<table>${rows}</table>`}
<p id="contract-state">Текст договора без сценариев</p>
<script>document.getElementById('contract-state').textContent = 'Сценарий страницы выполнен';</script>
</body></html>`;
}

export function registerStaffContract(app: FastifyInstance, state: StandinState, access: ContractAccess): ContractForms {
  // Reassigned on reset; the functions returned at the end read the variable on each call and so
  // see the new map.
  let saved = new Map<number, Record<string, string>>();
  state.onReset(() => {
    saved = new Map();
  });

  const callerTrip = (request: FastifyRequest, reply: FastifyReply) => {
    const principal = access.who(request, reply);
    if (!principal) return null;
    return access.tripOf(request, reply, principal);
  };

  const isCompany = (trip: number) => companyTrips.has(trip);
  const orderOf = (trip: number) => (isCompany(trip) ? companyOrder : personOrder);

  app.get(`${base}/trips/:id/contract`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const id = found.item.id;
    const query = request.query as { party?: string; bank?: string };
    // A look-up answers at once and the rest of the form is left out. If both parameters are
    // given, "party" wins.
    if (query.party !== undefined) {
      // Everything but digits is dropped, so "5022 061234" finds the same company. An unknown
      // number gives an empty object with status 200, not an error.
      const party = seededParties[query.party.replace(/\D/g, '')];
      return party ? { party } : {};
    }
    if (query.bank !== undefined) {
      const bank = seededBanks[query.bank.replace(/\D/g, '')];
      return bank ? { bank } : {};
    }
    const stored = saved.get(id);
    // Later spreads win: a saved passport_code replaces the known one, while fields not yet saved
    // keep the known value, which may be null.
    const values: Record<string, string | null> = { ...(knownValues[id] ?? {}), ...(stored ?? {}) };
    delete values.name;
    const company = isCompany(id);
    return {
      segment: company ? 'company' : 'person',
      order: orderOf(id),
      titles: company ? companyTitles : personTitles,
      values,
      ...(company ? { company_name: stored?.name ?? '' } : {}),
    };
  });

  // The form's values arrive as form fields, never as JSON.
  app.post(`${base}/trips/:id/contract`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const type = String(request.headers['content-type'] ?? '');
    // The body must still be the raw text, because the fields are parsed below; a body already
    // turned into an object is refused with the same 400.
    if (!type.startsWith('application/x-www-form-urlencoded') || typeof request.body !== 'string') {
      return fail(reply, 400, 'Ожидаются поля формы (application/x-www-form-urlencoded)');
    }
    const id = found.item.id;
    const known = new Set([...orderOf(id), ...(isCompany(id) ? ['name'] : [])]);
    const fields: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(request.body)) {
      // One unknown key refuses the whole form. Nothing has been stored yet at this point, so no
      // part of it is kept.
      if (!known.has(key)) return fail(reply, 400, `Неизвестное поле: ${key}`);
      // Blank fields are skipped, so sending one empty doesn't clear a value saved earlier. Other
      // values are stored with their spaces.
      if (value.trim() !== '') fields[key] = value;
    }
    if (Object.keys(fields).length === 0) return fail(reply, 400, 'Не заполнено ни одного поля');
    // Saves add up: posting inn first and kpp later leaves both, and a field sent again takes its
    // new value.
    saved.set(id, { ...(saved.get(id) ?? {}), ...fields });
    // Set on the trip item itself, so the trip's own endpoint shows it from then on.
    found.item.sign_ready = true;
    return { ok: true, sign_ready: true };
  });

  app.post(`${base}/trips/:id/passport`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    if (!request.isMultipart()) return fail(reply, 400, 'Ожидается multipart/form-data');
    let photo: Uint8Array | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Unwanted files are read as well, since the parser waits until each file part has been
        // consumed.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'photo') photo = bytes;
      }
    }
    if (photo === null || photo.length === 0) return fail(reply, 400, 'Нет файла фото');
    // An absent or empty file was refused above with 400; 422 is for a file that arrived but
    // yields no JPEG size.
    if (jpegSize(photo) === null) return fail(reply, 422, 'Снимок не читается — нужен JPEG');
    return { fields: isCompany(found.item.id) ? recognisedCompany : recognisedPerson };
  });

  app.get(`${base}/trips/:id/sign/preview`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    // Works before anything is saved too: the page then shows the client and the tariff only.
    return reply.type('text/html; charset=utf-8').send(contractPage(found, saved.get(found.item.id) ?? null));
  });

  // What the contract forms hold, for tests.
  app.get('/__standin/staff/contracts', async () => ({ saved: Object.fromEntries(saved) }));

  return {
    isSaved: (trip) => saved.has(trip),
    saved: (trip) => (saved.has(trip) ? { ...saved.get(trip) } : null),
  };
}
