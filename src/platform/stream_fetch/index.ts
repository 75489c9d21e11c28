import { fetch as expoFetch } from 'expo/fetch';

import { streamFetchOver, type StreamFetch } from './types';

export type { StreamFetch, StreamResponse } from './types';
export { MemoryStreamFetch } from './types';

// Expo's fetch hands the body over as it arrives; React Native's own fetch waits for all of it.
// The phone's HTTP stack is told not to answer from a cache, as the browser is by `cache`.
export const streamFetch: StreamFetch = streamFetchOver((url, init) => expoFetch(url, { ...init, headers: { ...init.headers, 'Cache-Control': 'no-store' } }));
