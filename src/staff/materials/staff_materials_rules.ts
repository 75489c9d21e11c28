// What the trip materials page reads from the server and how it words it. The ids of units,
// consumables and movements go back to the server exactly as they came.
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';
import { _norm } from '@/staff/stock/staff_stock_rules';

/** One movement of material on the trip. */
export interface MaterialRow {
  /** An equipment unit (present "unit_id") rather than a consumable. */
  isUnit: boolean;
  item: string;
  serial: string;
  qty: unknown;
  dt: string;
  kind: string;
  isStornoed: boolean;
  mvId: number | null;
}

/** A unit installed at the client. */
export interface ClientUnit {
  id: unknown;
  item: string;
  serial: string;
  barcode: string;
  mac: string;
  status: string;
}

/** A handover act of this trip that waits for the client's signature. */
export interface DraftAct {
  id: number | null;
  lines: string[];
  isPaid: boolean;
}

/** A unit of the technician's own stock. */
export interface OwnUnit {
  id: unknown;
  item: string;
  serial: string;
  mac: string;
  barcode: string;
  /** The unfinished act that holds the unit, as text; null when it is free. */
  busyHo: string | null;
  isBusyOwn: boolean;
}

/** A consumable the technician holds. */
export interface OwnBulk {
  id: unknown;
  name: string;
  mine: unknown;
  /** Null when the server names no unit of measure. */
  uom: string | null;
}

export interface MaterialsData {
  rows: MaterialRow[];
  atClient: ClientUnit[];
  drafts: DraftAct[];
  myUnits: OwnUnit[];
  myBulk: OwnBulk[];
}

/** A materials reply whose lists have another shape: the page treats it as no answer. */
export class MalformedMaterialsError extends Error {}

/** A list of maps, each copied; missing gives none, any other shape fails the whole load. */
export function _list(value: unknown): JsonMap[] {
  if (value == null) return [];
  if (!Array.isArray(value) || !value.every(isJsonMap)) throw new MalformedMaterialsError('not a list of objects');
  return value.map((element) => ({ ...(element as JsonMap) }));
}

const intOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

export function readMaterials(reply: JsonMap): MaterialsData {
  const my = isJsonMap(reply.my) ? reply.my : {};
  return {
    rows: _list(reply.rows).map((row) => ({
      isUnit: row.unit_id != null,
      item: textForm(row.item),
      serial: textForm(row.serial),
      qty: row.qty,
      dt: textForm(row.dt),
      kind: textForm(row.kind),
      isStornoed: row.stornoed === true,
      mvId: intOrNull(row.mv_id),
    })),
    atClient: _list(reply.at_client).map((unit) => ({
      id: unit.id,
      item: textForm(unit.item),
      serial: textForm(unit.serial),
      barcode: textForm(unit.barcode),
      mac: textForm(unit.mac),
      status: textForm(unit.status),
    })),
    drafts: _list(reply.drafts).map((act) => ({
      id: intOrNull(act.id),
      lines: Array.isArray(act.lines) ? act.lines.map(textForm) : [],
      isPaid: act.paid === true,
    })),
    myUnits: _list(my.units).map((unit) => ({
      id: unit.id,
      item: textForm(unit.item),
      serial: textForm(unit.serial),
      mac: textForm(unit.mac),
      barcode: textForm(unit.barcode),
      busyHo: unit.busy_ho == null ? null : textForm(unit.busy_ho),
      isBusyOwn: unit.busy_own === true,
    })),
    myBulk: _list(my.bulk).map((bulk) => ({
      id: bulk.id,
      name: textForm(bulk.name),
      mine: bulk.mine,
      uom: bulk.uom == null ? null : textForm(bulk.uom),
    })),
  };
}

/** A quantity as text: none is 0, a whole number has no fraction (2.0 → "2"), else as written (2.5). */
export function _qty(value: unknown): string {
  if (value == null) return '0';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  const number = Number(textForm(value).trim());
  return textForm(value).trim() !== '' && Number.isFinite(number) ? String(number) : textForm(value);
}

/** The material that is to be handed over: issued to the client and not cancelled. */
export function _taken(rows: MaterialRow[]): MaterialRow[] {
  return rows.filter((row) => row.kind === 'issue' && !row.isStornoed);
}

/** The handover button names how many rows go to the client. */
export const handoverLabel = (taken: MaterialRow[]) => `Передать клиенту (${taken.length})`;

/** A unit matches a scanned code when the normal form of its serial, MAC or barcode equals the code's. */
export function _matches(unit: { serial: string; mac: string; barcode: string }, code: string): boolean {
  const wanted = _norm(code);
  if (!wanted) return false;
  return [unit.serial, unit.mac, unit.barcode].some((value) => _norm(value) === wanted);
}

/** A typed quantity: "1,5" → 1.5; null when it is no number. */
export function typedQty(text: string): number | null {
  const trimmed = text.replace(/,/g, '.').trim();
  if (trimmed === '') return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

/** The body a consumable is added with, or null when the quantity is not above 0 (the sheet stays). */
export function bulkBody(bulk: OwnBulk, typed: string): JsonMap | null {
  const qty = typedQty(typed);
  return qty !== null && qty > 0 ? { item_id: bulk.id, qty } : null;
}

/** A refusal of a handover start that points to an act the storekeeper closes. */
export function _continueExisting(text: string): string {
  return text.replace(/\. Откройте[\s\S]*$/, '. Её закрывает кладовщик.');
}

export const paidQuestion = (text: string) => `${text}\n\nЭто деньги клиента. Оформить?`;

export function rowSubtitle(row: MaterialRow): string {
  const amount = row.serial ? `SN ${row.serial}` : `${_qty(row.qty)} шт`;
  return [amount, row.dt].filter((part) => part !== '').join(' · ');
}

export function clientUnitSubtitle(unit: ClientUnit): string {
  return `SN ${unit.serial || unit.barcode} · ${unit.status}`;
}

export function ownUnitSubtitle(unit: OwnUnit): string {
  const line = `SN ${unit.serial}${unit.mac ? ` · ${unit.mac}` : ''}`;
  if (unit.busyHo === null) return line;
  const busy = unit.isBusyOwn ? `В передаче клиенту №${unit.busyHo} — ждёт его подписи` : `Уже в передаче №${unit.busyHo} — её закрывает кладовщик`;
  return `${line}\n${busy}`;
}

export function bulkSubtitle(bulk: OwnBulk): string {
  return `у вас: ${_qty(bulk.mine)} ${bulk.uom ?? ''}`.trimEnd();
}

export function qtyLabel(bulk: OwnBulk): string {
  return `Количество, ${bulk.uom ?? 'шт'}`;
}

export const notFoundText = (code: string) => `Оборудование «${code}» не найдено ни в вашем подотчёте, ни у этого клиента.`;
