import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';

/** A serialised unit of the technician's own stock. */
export interface StockUnit {
  id: number | null;
  item: string;
  serial: string;
  mac: string;
  barcode: string;
}

/** A consumable held; its id goes back to the server exactly as it came. */
export interface Consumable {
  id: unknown;
  name: string;
  qty: string;
  uom: string;
}

/** A handover act waiting for a signature. */
export interface HandoverAct {
  id: number | null;
  title: string;
  /** The first three lines, then "и ещё N". */
  lines: string[];
  other: string;
}

/** A code's normal form: upper case, Latin letters and digits only ("aa:bb-01" → "AABB01"). */
export function _norm(value: unknown): string {
  return textForm(value)
    .toUpperCase()
    .replace(/[^0-9A-Z]/g, '');
}

export function matchesUnit(unit: StockUnit, query: string): boolean {
  const wanted = _norm(query);
  if (!wanted) return true;
  return [unit.item, unit.serial, unit.mac, unit.barcode].some((value) => value !== '' && _norm(value).includes(wanted));
}

export function matchesConsumable(consumable: Consumable, query: string): boolean {
  return query === '' || _norm(consumable.name).includes(_norm(query));
}

/** A quantity as the list shows it: 5.0 → "5", "3" → "3", none → "0", 2.5 → "2.5". */
export function quantityText(value: unknown): string {
  const number = typeof value === 'number' ? value : Number.parseFloat(value == null ? '0' : textForm(value));
  return String(Number.isFinite(number) ? number : 0);
}

/** The typed quantity of a return, as the server wants it: trimmed, with a point; null when not above 0. */
export function returnQuantity(typed: string): string | null {
  const text = typed.trim().replace(/,/g, '.');
  const number = Number.parseFloat(text);
  return Number.isFinite(number) && number > 0 ? text : null;
}

const idOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

export function readUnit(unit: JsonMap): StockUnit {
  return { id: idOf(unit.id), item: textForm(unit.item), serial: textForm(unit.serial), mac: textForm(unit.mac), barcode: textForm(unit.barcode) };
}

export function readConsumable(consumable: JsonMap): Consumable {
  return { id: consumable.id, name: textForm(consumable.name), qty: quantityText(consumable.qty), uom: consumable.uom == null ? 'шт' : textForm(consumable.uom) };
}

export function readAct(act: JsonMap): HandoverAct {
  const lines = Array.isArray(act.lines) ? act.lines.map(textForm) : [];
  return {
    id: idOf(act.id),
    title: `${act.kind_label == null ? 'Передача' : textForm(act.kind_label)} №${textForm(act.id)}`,
    lines: lines.length > 3 ? [...lines.slice(0, 3), `и ещё ${lines.length - 3}`] : lines,
    other: textForm(act.other),
  };
}

/** "SN X0123 · MAC AA:BB", each part only when it has a value. */
export function unitSubtitle(serial: string, mac: string): string {
  return [serial && `SN ${serial}`, mac && `MAC ${mac}`].filter(Boolean).join(' · ');
}

/** The stock lists of a reply, or null when "units" or "bulk" is there but not a list of objects. */
export function readStock(reply: JsonMap): { units: StockUnit[]; bulk: Consumable[] } | null {
  const list = (value: unknown) => (value == null ? [] : Array.isArray(value) && value.every(isJsonMap) ? (value as JsonMap[]) : null);
  const units = list(reply.units);
  const bulk = list(reply.bulk);
  if (!units || !bulk) return null;
  return { units: units.map(readUnit).sort((a, b) => (a.item < b.item ? -1 : a.item > b.item ? 1 : 0)), bulk: bulk.map(readConsumable) };
}

export const requestChips = ['Роутер', 'ONU', 'Кабель, м', 'Коннекторы', 'Коммутатор', 'Камера'] as const;

/** A chip of the storekeeper request adds its line: "ONU: ", then "ONU:\nКамера: ". */
export function withChip(text: string, label: string): string {
  const kept = text.trimEnd();
  return kept ? `${kept}\n${label}: ` : `${label}: `;
}
