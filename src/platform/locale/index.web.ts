/*
 * Writes the app's language into the root element's lang attribute, where a document exists.
 */
import type { AppLocale } from './types';

export const appLocale = {
  apply: (language: string) => {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  },
} satisfies AppLocale;
