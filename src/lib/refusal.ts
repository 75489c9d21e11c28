import type { JsonMap } from './json';

/** What a 2xx reply says when the server turned the request down without an error status. */
export const refusalFallbackText = 'Ошибка сервера';

/**
 * Some server actions answer 200 with {"ok": false, "error": ...} instead of an error status; that
 * is a refusal, never a success. Null for any other reply.
 */
export function refusalOf(reply: JsonMap): string | null {
  if (reply.ok !== false) return null;
  for (const key of ['error', 'detail']) {
    const value = reply[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return refusalFallbackText;
}
