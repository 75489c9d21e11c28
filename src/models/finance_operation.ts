import type { JsonMap } from '@/lib/json';
import { isJsonInteger, readMoney, readText, ServerValueError, textForm } from '@/lib/server_values';

/**
 * The billing writes internal tags into descriptions: "[ebs:…]" goes with the spaces before it,
 * and "(uu_id=123, " becomes a plain " (".
 */
export function cleanDescription(text: string): string {
  return text
    .replace(/\s*\[ebs:[^\]]*\]/g, '')
    .replace(/\s*\(uu_id=\d+,\s*/g, ' (')
    .trim();
}

/** One row of "/finance/history" "items". */
export class FinanceOperation {
  constructor(
    /** Date and time as the server writes it. */
    readonly date: string,
    /** Roubles; positive is income, negative a charge. */
    readonly amount: number,
    readonly description: string,
    /** The operation's kind. */
    readonly typeName: string,
  ) {}

  /** Throws on a value of the wrong JSON type and on a row without an integer "id". */
  static fromJson(json: JsonMap): FinanceOperation {
    if (!isJsonInteger(json.id)) throw new ServerValueError('id', 'целое число');
    return new FinanceOperation(readText(json, 'date'), readMoney(json, 'amount'), cleanDescription(textForm(json.description)), readText(json, 'type_name'));
  }
}
