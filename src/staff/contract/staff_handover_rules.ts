// What an equipment handover act says: whose turn it is to sign, whether that is the client
// (who signs with a code) and what the signature means.
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textOf } from './staff_sign_rules';

export type HandoverAct = JsonMap;

const text = (act: HandoverAct | null, key: string) => (act ? textOf(act[key]) : '');

export const _turn = (act: HandoverAct | null) => text(act, 'turn');
export const _me = (act: HandoverAct | null) => text(act, 'me');

export function _isClientTurn(act: HandoverAct | null): boolean {
  const turn = _turn(act);
  return turn !== '' && turn === text(act, 'client_side');
}

/** Somebody else has to sign now, not the person holding the phone. */
export function _otherTurn(act: HandoverAct | null): boolean {
  const turn = _turn(act);
  const me = _me(act);
  return turn !== '' && !_isClientTurn(act) && me !== '' && turn !== me;
}

const meanings: Record<string, string> = {
  issue: 'Подписывая, вы подтверждаете, что получили это в подотчёт.',
  return_: 'Подписывая, вы подтверждаете, что сдаёте это на склад. До подписи кладовщика вещи числятся за вами.',
  defect: 'Подписывая, вы сдаёте это в брак. До подписи кладовщика вещи числятся за вами.',
  transfer: 'Подписывая, вы подтверждаете передачу между сотрудниками.',
};

export function _meaning(act: HandoverAct | null): string {
  return meanings[text(act, 'kind')] ?? '';
}

export function actTitle(act: HandoverAct | null): string {
  return text(act, 'kind_label') || 'Акт передачи';
}

/** The name of the side whose turn it is. */
export function turnName(act: HandoverAct | null): string {
  return text(act, _turn(act) === 'from' ? 'from_name' : 'to_name');
}

/** How the code went, without the server's note about a demonstration installation. */
export function viaText(value: unknown): string {
  const via = value === undefined || value === null ? 'Код отправлен' : textOf(value);
  const demo = via.indexOf(' (демо');
  return demo >= 0 ? via.slice(0, demo) : via;
}

export interface ActRow {
  name: string;
  barcode: string;
  amount: string;
}

export function actRows(act: HandoverAct | null): ActRow[] {
  const rows = act && Array.isArray(act.rows) ? act.rows : [];
  return rows.filter(isJsonMap).map((row) => ({ name: textOf(row.name), barcode: textOf(row.barcode), amount: `${textOf(row.qty)} ${textOf(row.uom)}`.trim() }));
}

export const actTotal = (act: HandoverAct | null) => text(act, 'total');

/** The closing line once nobody has to sign any more. */
export function closedText(act: HandoverAct | null): string {
  return text(act, 'status') === 'cancelled' ? 'Передача отменена.' : 'Передача подписана обеими сторонами.';
}

export function clientCodeLine(act: HandoverAct | null): string {
  const phone = text(act, 'client_phone');
  return `Код придёт клиенту в СМС${phone !== '' ? ` на ${phone}` : ''}.`;
}
