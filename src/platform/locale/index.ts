import type { AppLocale } from './types';

// On the phone the toolkit's own strings follow the app's Russian texts; nothing to set.
export const appLocale = { apply: (_language: string) => undefined } satisfies AppLocale;
