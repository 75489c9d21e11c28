import { textForm } from '@/lib/server_values';
import type { Position } from '@/platform/location/types';

/** A number as its shortest decimal text; a whole number keeps ".0" (55 → "55.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

export interface CheckinInput {
  /** The phone's own fix: the trip's address never stands in for it. */
  position: Position;
  /** The registry pole, as the server sent its id; none for a pole missing from the registry. */
  poleId?: unknown;
  deal?: number;
  number?: string;
  comment?: string;
}

/** The form fields of a pole check-in, every value as text. */
export function checkinFields({ position, poleId, deal, number = '', comment = '' }: CheckinInput): Record<string, string> {
  const fields: Record<string, string> = {};
  if (deal !== undefined) fields.deal = String(deal);
  fields.lat = decimalText(position.latitude);
  fields.lon = decimalText(position.longitude);
  // Every phone reports an accuracy; a fix without one leaves it out rather than invent one.
  if (position.accuracy !== null && Number.isFinite(position.accuracy)) fields.accuracy = decimalText(position.accuracy);
  if (poleId !== undefined && poleId !== null) fields.pole_id = textForm(poleId);
  if (number !== '') fields.number = number;
  if (comment !== '') fields.comment = comment;
  return fields;
}
