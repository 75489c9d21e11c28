import type { JsonMap } from '@/lib/json';
import { lenientInt, readBool, readIntOrNull, readMapOrNull, readMoney, readMoneyOrNull, readText, readTextOrNull } from '@/lib/server_values';

/** The subscriber's account summary from "/account/status". Built once, never changed. */
export class AccountStatus {
  constructor(
    readonly name: string,
    readonly contractNumber: string,
    /** Roubles; negative is a debt. */
    readonly balance: number,
    readonly tariffName: string | null,
    /** Mbit/s. */
    readonly speedMbit: number | null,
    /** Roubles per month. */
    readonly monthlyCost: number,
    readonly isBlocked: boolean,
    readonly blockReason: string,
    readonly hasPromisePay: boolean,
    /** The end of the promise payment, as the server writes it. */
    readonly promisePayEnd: string | null,
    readonly promisePayAmount: number | null,
    /** The date until which the balance lasts, as the server writes it. */
    readonly balanceUntilDate: string | null,
    readonly address: string,
    readonly email: string,
    /** Phone for SMS notices. */
    readonly sms: string,
    /** Notice shown on the dashboard. */
    readonly notification: string,
    /** Kept as it came; the dashboard reads its "amount" and "date". */
    readonly lastPayment: JsonMap | null,
    /** Display name of the payment service. */
    readonly paymentSystemLabel: string | null,
  ) {}

  /** Throws on a value of the wrong JSON type. */
  static fromJson(json: JsonMap): AccountStatus {
    // Not kept, but a wrong type here is as broken a reply as anywhere else.
    readIntOrNull(json, 'tariff_id');
    const paymentSystem = readMapOrNull(json, 'payment_system');
    if (paymentSystem) readTextOrNull(paymentSystem, 'name');

    return new AccountStatus(
      readText(json, 'name'),
      readText(json, 'contract_number'),
      readMoney(json, 'balance'),
      readTextOrNull(json, 'tariff_name'),
      readIntOrNull(json, 'speed_mbit'),
      readMoney(json, 'monthly_cost'),
      readBool(json, 'is_blocked'),
      readText(json, 'block_reason'),
      readBool(json, 'has_promise_pay'),
      readTextOrNull(json, 'promise_pay_end'),
      readMoneyOrNull(json, 'promise_pay_amount'),
      readTextOrNull(json, 'balance_until_date'),
      readText(json, 'address'),
      readText(json, 'email'),
      readText(json, 'sms'),
      readText(json, 'notification'),
      readMapOrNull(json, 'last_payment'),
      paymentSystem ? readTextOrNull(paymentSystem, 'label') : null,
    );
  }

  /** Lenient integer: an integer as it is, other numbers cut towards zero, whole-number text, else 0. */
  static _asInt(value: unknown): number {
    return lenientInt(value);
  }
}
