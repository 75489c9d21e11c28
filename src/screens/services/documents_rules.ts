import type { JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';

export const fileMissingText = 'Файл пока недоступен';
export const openFailedText = 'Не удалось открыть документ';

/** "2025-03-02..." as "02.03.2025"; cut, not parsed; the empty text for anything shorter. */
export function _date(value: unknown): string {
  const text = textForm(value);
  if (text.length < 10) return '';
  return `${text.slice(8, 10)}.${text.slice(5, 7)}.${text.slice(0, 4)}`;
}

export function isSigned(document: JsonMap): boolean {
  return textForm(document.status) === 'signed' || document.esign === true;
}

export function documentTitle(document: JsonMap): string {
  return textForm(document.title) || textForm(document.number) || 'Документ';
}

/** "№ 15 · подписан 02.03.2025": the number, then the signing date or else the creation date. */
export function documentSubtitle(document: JsonMap): string {
  const parts: string[] = [];
  const number = textForm(document.number);
  if (number !== '') parts.push(`№ ${number}`);
  const signedAt = isSigned(document) ? _date(document.signed_at) : '';
  const createdAt = _date(document.created_at);
  if (signedAt !== '') parts.push(`подписан ${signedAt}`);
  else if (createdAt !== '') parts.push(createdAt);
  return parts.join(' · ');
}

export type DocumentOpen = { kind: 'open'; url: string } | { kind: 'message'; text: string };

/**
 * What a tap on a document does: the file's absolute address to open, or the message to show. A
 * relative address is the API server's; only web addresses leave the app.
 */
export function documentOpen(document: JsonMap, absUrl: (text: string) => string): DocumentOpen {
  const url = textForm(document.url).trim();
  if (url === '') return { kind: 'message', text: fileMissingText };
  const absolute = absUrl(url);
  return /^https?:\/\//i.test(absolute) ? { kind: 'open', url: absolute } : { kind: 'message', text: openFailedText };
}
