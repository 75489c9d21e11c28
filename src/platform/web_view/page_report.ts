import { isJsonMap } from '@/lib/json';
import type { FinishedPage } from './types';

/**
 * A page in a frame of another origin tells where it is by posting
 * {"type": "page", "url": ..., "title": ...}, as an object or its JSON text.
 */
export function readPageReport(data: unknown): FinishedPage | null {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!isJsonMap(value) || value.type !== 'page' || typeof value.url !== 'string' || value.url === '') return null;
  return { url: value.url, title: typeof value.title === 'string' ? value.title : null };
}
