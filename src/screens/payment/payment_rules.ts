import { isJsonMap, type JsonMap } from '@/lib/json';
import { ceilRoubles, shortfallRoubles } from '@/lib/money';
import { textForm } from '@/lib/server_values';
import type { FormField } from './payment_page';

/** The separate account of one video-surveillance object, paid through the same top-up screen. */
export interface VideoPayTarget {
  readonly accountId: number;
  readonly name: string;
  /** Roubles; null when the server sent none. */
  readonly balance: number | null;
  /** Monthly fee of the object's video services, roubles. */
  readonly monthly: number;
  /** Another organisation providing the service; empty when the operator does. */
  readonly provider: string;
}

export const maxAmountError = 'Максимальная сумма — 100 000';
export const minAmountError = 'Введите сумму от 1 ₽';
export const noPageText = 'Не удалось открыть форму оплаты. Попробуйте позже.';
export const paymentUnavailableText = 'Платёжная система временно недоступна';
export const balanceUpdatingText = 'Баланс обновляется...';

/** The balance shown on the screen: the target's, else the loaded status's, else none. */
export function shownBalance(ownBalance: number | null, target: VideoPayTarget | null): number | null {
  return target ? target.balance : ownBalance;
}

/**
 * Whole roubles the subscriber must pay at least: the debt of the own account, or what a video
 * account lacks for one month of its services.
 */
export function minimumTopUp(ownBalance: number | null, target: VideoPayTarget | null): number {
  if (target) return shortfallRoubles(target.monthly, target.balance ?? 0);
  if (ownBalance === null || ownBalance >= 0) return 0;
  return ceilRoubles(-ownBalance);
}

/** The quick-amount chips: the minimum when there is one among the fixed amounts, ascending. */
export function quickAmounts(minimum: number): number[] {
  const values = new Set([100, 300, 500, 1000]);
  if (minimum > 0) values.add(minimum);
  return [...values].sort((a, b) => a - b);
}

/** Only digits and decimal separators reach the amount field, typed or pasted. */
export function amountFieldText(typed: string): string {
  return typed.replace(/[^0-9.,]/g, '');
}

const decimal = /^(\d+\.?\d*|\.\d+)$/;

/** The amount to pay, or the error text to show under the field. */
export function checkAmount(text: string): { amount: number } | { error: string } {
  const normalized = text.trim().replace(/,/g, '.');
  const amount = decimal.test(normalized) ? Number(normalized) : NaN;
  if (amount > 100000) return { error: maxAmountError };
  if (Number.isNaN(amount) || amount < 1) return { error: minAmountError };
  return { amount };
}

/** Where the payment continues: a page to open, or a form the app posts itself. */
export type PaymentPage = { kind: 'url'; url: string } | { kind: 'form'; action: string; fields: FormField[] };

/**
 * The payment page of a "/finance/pay" reply; the URL wins over a form. Null when there is
 * neither a URL nor a form action: there is nothing to open.
 */
export function readPaymentReply(reply: JsonMap): PaymentPage | null {
  const url = textForm(reply.redirect_url);
  if (url !== '') return { kind: 'url', url };
  if (reply.form_post !== true) return null;
  const action = textForm(reply.action);
  if (action === '') return null;
  const fields = isJsonMap(reply.fields) ? Object.entries(reply.fields).map(([name, value]): FormField => [name, textForm(value)]) : [];
  return { kind: 'form', action, fields };
}

/** "ЮKassa", or a neutral name when the status or its label is missing. */
export function paymentSystemName(label: string | null | undefined): string {
  return label ? label : 'платёжную систему';
}

export function minimumLine(minimum: number, target: VideoPayTarget | null): string | null {
  if (minimum < 1) return null;
  return target ? `Чтобы хватило на месяц видеонаблюдения, нужно минимум ${minimum} ₽` : `Для погашения задолженности необходимо минимум ${minimum} ₽`;
}

export function balanceLabel(target: VideoPayTarget | null): string {
  return target ? `Счёт видеонаблюдения · ${target.name}` : 'Текущий баланс';
}
