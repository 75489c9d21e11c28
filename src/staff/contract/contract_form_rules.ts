// What the contract data form does with the server's fields: their kinds, the date turn-round,
// the reading of the form reply, the fills of a look-up or a recognition, and the save body.
import { isJsonMap, type JsonMap } from '@/lib/json';

export const dateKeys: ReadonlySet<string> = new Set(['passport_date', 'birth_date']);
export const numberKeys: ReadonlySet<string> = new Set(['inn', 'kpp', 'ogrn', 'bank_account', 'bik', 'corr_account', 'passport_code']);
export const longKeys: ReadonlySet<string> = new Set(['reg_address', 'legal_address', 'passport_issued_by', 'birth_place', 'legal_person', 'bank_name']);

/** The key of the organisation's name in look-up and recognition replies. */
export const nameKey = 'name';

export type Segment = 'person' | 'company';

/** How one field of the form is drawn and typed into. */
export interface FieldKind {
  date: boolean;
  number: boolean;
  long: boolean;
  /** The button at the field's end: a company by INN, a bank by BIK. */
  lookup: 'party' | 'bank' | null;
}

export function fieldKind(key: string): FieldKind {
  return {
    date: dateKeys.has(key),
    number: numberKeys.has(key),
    long: longKeys.has(key),
    lookup: key === 'inn' ? 'party' : key === 'bik' ? 'bank' : null,
  };
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** YYYY-MM-DD (spaces around it allowed) as DD.MM.YYYY; any other text stays as it is. */
export function dmy(text: string): string {
  const match = isoDate.exec(text.trim());
  return match ? `${match[3]}.${match[2]}.${match[1]}` : text;
}

/** What a number field keeps of typed text: digits and spaces. */
export function numberInput(text: string): string {
  return text.replace(/[^0-9 ]/g, '');
}

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

export const isInnLength = (digits: string) => digits.length === 10 || digits.length === 12;
export const isBikLength = (digits: string) => digits.length === 9;

/** A JSON value as the form's text: nothing for null, the value's own text otherwise. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A form reply of the wrong shape: the load fails as a malformed reply does. */
export class FormShapeError extends Error {}

export interface ContractForm {
  segment: Segment;
  order: string[];
  titles: Record<string, string>;
  /** Every key of order with its text, dates turned round. */
  values: Record<string, string>;
  companyName: string;
}

function mapOf(reply: JsonMap, key: string): JsonMap {
  const value = reply[key];
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new FormShapeError(`"${key}" is not a map`);
  return value;
}

export function readForm(reply: JsonMap): ContractForm {
  const rawOrder = reply.order ?? [];
  if (!Array.isArray(rawOrder)) throw new FormShapeError('"order" is not a list');
  const titles = Object.fromEntries(Object.entries(mapOf(reply, 'titles')).map(([key, title]) => [key, textOf(title)]));
  const known = mapOf(reply, 'values');
  const order = rawOrder.map(textOf);
  const values: Record<string, string> = {};
  for (const key of order) {
    const text = textOf(Object.hasOwn(known, key) ? known[key] : undefined);
    values[key] = dateKeys.has(key) ? dmy(text) : text;
  }
  return { segment: reply.segment === 'company' ? 'company' : 'person', order, titles, values, companyName: textOf(reply.company_name) };
}

/** What a fill changes: the fields to set, in the reply's order, and the organisation name. */
export interface FillPlan {
  fields: [string, string][];
  name: string | null;
}

/**
 * The fields a look-up or a recognition sets. Without force only empty fields (and an empty
 * name) take a value; with force every field the reply has a value for does.
 */
export function planFill(values: JsonMap, texts: Readonly<Record<string, string>>, name: string, force: boolean): FillPlan {
  const plan: FillPlan = { fields: [], name: null };
  for (const [key, raw] of Object.entries(values)) {
    const value = textOf(raw);
    if (value === '') continue;
    if (key === nameKey) {
      if (force || name === '') plan.name = value;
      continue;
    }
    // Only the form's own fields: a reply key such as "constructor" is no field of it.
    if (!Object.hasOwn(texts, key)) continue;
    if (!force && texts[key].trim() !== '') continue;
    plan.fields.push([key, dateKeys.has(key) ? dmy(value) : value]);
  }
  return plan;
}

/**
 * The form's values as they are sent: trimmed, empty ones left out (so a save never clears what
 * the server holds), and a company's name; null when nothing is left.
 */
export function saveBody(order: readonly string[], texts: Readonly<Record<string, string>>, segment: Segment, name: string): Record<string, string> | null {
  const body: Record<string, string> = {};
  for (const key of order) {
    const value = (texts[key] ?? '').trim();
    if (value !== '') body[key] = value;
  }
  if (segment === 'company' && name.trim() !== '') body[nameKey] = name.trim();
  return Object.keys(body).length === 0 ? null : body;
}
