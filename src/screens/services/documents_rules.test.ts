/*
 * Pins the document rules as tables of raw server maps and expected results, without rendering a
 * screen. The first group covers the subtitle, the title and the signed test; the second covers
 * which addresses may be opened and which message replaces the rest.
 */
import type { JsonMap } from '@/lib/json';
import { documentOpen, documentSubtitle, documentTitle, isSigned } from './documents_rules';

describe('a document tile', () => {
  // In the first row the date is cut by position: "2025-03-02T12:00:00" gives "02", "03" and
  // "2025", and the time is dropped. A signing date counts only when the document is also signed.
  it.each<[string, JsonMap, string]>([
    ['signed with a date and a number', { number: '15', status: 'signed', signed_at: '2025-03-02T12:00:00', created_at: '2025-03-01' }, '№ 15 · подписан 02.03.2025'],
    ['signed by "esign" alone without "signed_at": the creation date', { esign: true, created_at: '2025-02-27 09:00' }, '27.02.2025'],
    ['not signed: the creation date even with a "signed_at"', { status: 'draft', signed_at: '2025-03-02', created_at: '2025-03-01' }, '01.03.2025'],
    ['a 9-character "created_at": no date', { created_at: '2025-3-01' }, ''],
    ['a numeric "number"', { number: 15 }, '№ 15'],
    ['nothing at all', {}, ''],
  ])('subtitle, %s', (_case, document, subtitle) => {
    expect(documentSubtitle(document)).toBe(subtitle);
  });

  // The title wins over the number, and an empty text falls through just as an absent field does.
  it.each<[JsonMap, string]>([
    [{ title: 'Договор', number: '15' }, 'Договор'],
    [{ number: 15 }, '15'],
    [{}, 'Документ'],
    [{ title: '', number: '' }, 'Документ'],
  ])('title of %p: "%s"', (document, title) => {
    expect(documentTitle(document)).toBe(title);
  });

  // Both tests are exact: the text "true" is not the boolean, and "Signed" differs from "signed"
  // by case.
  it.each<[JsonMap, boolean]>([
    [{ status: 'signed' }, true],
    [{ esign: true }, true],
    [{ esign: 'true' }, false],
    [{ status: 'Signed' }, false],
  ])('signed: %p', (document, signed) => {
    expect(isSigned(document)).toBe(signed);
  });
});

describe('opening a document', () => {
  // Prefixes only addresses that start with a slash, so "intent:x" reaches the scheme check
  // unchanged.
  const absUrl = (text: string) => (text.startsWith('/') ? `https://api.example.ru${text}` : text);

  it.each<[string, unknown, ReturnType<typeof documentOpen>]>([
    ['no address', undefined, { kind: 'message', text: 'Файл пока недоступен' }],
    ['an empty address', '', { kind: 'message', text: 'Файл пока недоступен' }],
    ['a relative address gets the API origin', '/docs/1.pdf', { kind: 'open', url: 'https://api.example.ru/docs/1.pdf' }],
    ['an absolute address as it is', 'http://files.example.ru/a.pdf', { kind: 'open', url: 'http://files.example.ru/a.pdf' }],
    ['another scheme is refused', 'intent:x', { kind: 'message', text: 'Не удалось открыть документ' }],
    ['a script address is refused', 'javascript:alert(1)', { kind: 'message', text: 'Не удалось открыть документ' }],
  ])('%s', (_case, url, expected) => {
    expect(documentOpen({ url }, absUrl)).toEqual(expected);
  });
});
