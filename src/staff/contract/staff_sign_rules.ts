// The contract signing form's rules: what the sign state says, what is still missing, and the
// bodies of the send-code and sign requests.
import type { JsonMap } from '@/lib/json';
import { hasSignature, type SignatureData } from './signature';

/** A JSON value as the screen shows it; absent or null is empty. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export interface SignState {
  clientPhone: string;
  problems: string[];
  signed: boolean;
  signedNumber: string;
  /** Sent back exactly as the server gave it. */
  sigId: unknown;
  consentOn: boolean;
  clientName: string;
  contractNumber: string;
  tarif: string;
}

/** The sign state, or null for a reply without its "problems" list (a failed load). */
export function readSignState(reply: JsonMap): SignState | null {
  if (!Array.isArray(reply.problems)) return null;
  return {
    clientPhone: textOf(reply.client_phone),
    problems: reply.problems.map(textOf),
    signed: reply.signed === true,
    signedNumber: textOf(reply.signed_number),
    sigId: reply.sig_id,
    consentOn: reply.consent_on === true,
    clientName: textOf(reply.client_name),
    contractNumber: textOf(reply.contract_number),
    tarif: textOf(reply.tarif),
  };
}

/** Whether a problem calls for the contract data form. */
export function needsPassport(problems: readonly string[]): boolean {
  return problems.some((problem) => problem.includes('паспорт'));
}

export const codeMaxLength = 6;
const codeMinLength = 4;

/** What the code field keeps of what was typed or pasted: digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, codeMaxLength);
}

export interface SignForm {
  codeSent: boolean;
  code: string;
  signature: SignatureData | null;
  agreement: boolean;
  consent: boolean;
  consentOn: boolean;
}

function hasConsents(form: SignForm): boolean {
  return form.agreement && (!form.consentOn || form.consent);
}

export function _ready(form: SignForm): boolean {
  return form.codeSent && codeDigits(form.code).length >= codeMinLength && hasSignature(form.signature) && hasConsents(form);
}

export function _missing(form: SignForm): string[] {
  const missing: string[] = [];
  if (!hasSignature(form.signature)) missing.push('подпись клиента');
  if (!form.codeSent) missing.push('отправить код');
  else if (codeDigits(form.code).length < codeMinLength) missing.push('ввести код из СМС');
  if (!hasConsents(form)) missing.push('согласие клиента');
  return missing;
}

/** The send-code body; the typed phone goes only while the technician has unlocked the field. */
export function sendCodeBody(sigId: unknown, via: 'sms' | 'call', phoneUnlocked: boolean, phone: string): JsonMap {
  const body: JsonMap = { sig_id: sigId, via };
  if (phoneUnlocked) body.phone = phone.replace(/\D/g, '');
  return body;
}

export function confirmBody(sigId: unknown, form: SignForm, signature: string): JsonMap {
  return {
    sig_id: sigId,
    code: codeDigits(form.code),
    signature,
    agreement: form.agreement,
    consent: form.consentOn ? form.consent : true,
  };
}
