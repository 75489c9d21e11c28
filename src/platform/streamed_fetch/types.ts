import type { Transport } from '@/lib/transport';

/** A fetch whose reply body is a stream read chunk by chunk as the bytes arrive (downloads). */
export type StreamedFetch = Transport;
