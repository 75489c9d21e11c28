/*
 * Covers a trip from its card through marks, track points and lateness to closing or failing it.
 * Each call builds a path from the trip's id and goes through `send`, so a refusal arrives as a
 * rejected promise. Optional facts are added to the body only when given.
 */
import type { JsonMap } from '@/lib/json';
import type { TrackPoint } from '@/staff/staff_wire';
import { seg, type StaffCalls } from './staff_calls';

/**
 * Details of a mark, each optional; when omitted, its key is absent from the request.
 */
export interface EventOptions {
  lat?: number | null;
  lon?: number | null;
  confirmFar?: boolean;
  atMs?: number | null;
}

/**
 * Answers given while closing a trip; the two flags are sent only when true.
 */
export interface CloseOptions {
  confirmPaid?: boolean;
  noMaterials?: string | null;
  skipPhotos?: boolean;
}

/** One trip: its card, the marks on the way, the track, and its close or failure. */
export function tripCalls(calls: StaffCalls) {
  return {
    trip(id: number): Promise<JsonMap> {
      return calls.send('GET', `trips/${seg(id)}`);
    },

    closeState(id: number): Promise<JsonMap> {
      return calls.send('GET', `trips/${seg(id)}/close`);
    },

    event(id: number, kind: string, { lat = null, lon = null, confirmFar = false, atMs = null }: EventOptions = {}): Promise<JsonMap> {
      const body: JsonMap = { kind };
      // Compared with null so that a coordinate of 0 is kept.
      if (lat != null) body.lat = lat;
      if (lon != null) body.lon = lon;
      if (confirmFar) body.confirm_far = true;
      // Fractions of a millisecond are dropped, so the server receives an integer.
      if (atMs != null) body.at_ms = Math.trunc(atMs);
      return calls.send('POST', `trips/${seg(id)}/event`, { body });
    },

    undoEvent(id: number, kind: string): Promise<JsonMap> {
      return calls.send('POST', `trips/${seg(id)}/event/undo`, { body: { kind } });
    },

    track(id: number, points: readonly TrackPoint[]): Promise<JsonMap> {
      return calls.send('POST', `trips/${seg(id)}/track`, { body: { points } });
    },

    late(id: number, minutes: number): Promise<JsonMap> {
      // Minutes are cut, not rounded: 14.9 goes out as 14.
      return calls.send('POST', `trips/${seg(id)}/late`, { body: { minutes: Math.trunc(minutes) } });
    },

    failTrip(id: number, reason: string, comment: string): Promise<JsonMap> {
      const body: JsonMap = { reason };
      // An empty comment counts as none and is omitted.
      if (comment !== '') body.comment = comment;
      return calls.send('POST', `trips/${seg(id)}/fail`, { body });
    },

    closeTrip(id: number, { confirmPaid = false, noMaterials = null, skipPhotos = false }: CloseOptions = {}): Promise<JsonMap> {
      const body: JsonMap = {};
      // Only null is omitted here; an empty string would still be sent.
      if (noMaterials != null) body.no_materials = noMaterials;
      if (confirmPaid) body.confirm_paid = true;
      if (skipPhotos) body.skip_photos = true;
      return calls.send('POST', `trips/${seg(id)}/close`, { body });
    },
  };
}

export type TripCalls = ReturnType<typeof tripCalls>;
