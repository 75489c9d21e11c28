/*
 * Builds the streaming transfers on the browser's own fetch, passing its options through
 * unchanged.
 */
import { streamFetchOver, type StreamFetch } from './types';

export type { StreamFetch, StreamResponse } from './types';
export { MemoryStreamFetch } from './types';

export const streamFetch: StreamFetch = streamFetchOver((url, init) => fetch(url, init));
