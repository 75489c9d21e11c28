import type { StreamedFetch } from './types';

export type { StreamedFetch } from './types';

/** The browser's fetch streams its bodies already. */
export const streamedFetch: StreamedFetch = (url, init) => fetch(url, init);
