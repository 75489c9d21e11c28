import { fetch as expoFetch } from 'expo/fetch';

import type { StreamedFetch } from './types';

export type { StreamedFetch } from './types';

// React Native's own fetch hands the whole body over at the end; Expo's streams it, so a long
// clip goes to its file chunk by chunk and never sits whole in memory.
export const streamedFetch: StreamedFetch = (url, init) =>
  // Expo's fetch takes the standard request options under its own, narrower type names.
  expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
