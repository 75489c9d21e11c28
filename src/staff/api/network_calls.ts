/*
 * Asks for the day's route and the network around a trip, and sends pole check-ins and box links.
 * Optional values are left out of the request when absent, so the server sees only what the caller
 * knew.
 */
import type { JsonMap } from '@/lib/json';
import { seg, type Query, type StaffCalls } from './staff_calls';

/** The route map of the day and the network around a trip: poles, boxes and their ports. */
export function networkCalls(calls: StaffCalls) {
  return {
    routeDay(lat: number | null = null, lon: number | null = null): Promise<JsonMap> {
      const query: Query = {};
      // The check is against null because 0 is a valid coordinate that a truthiness test would
      // drop. Each coordinate is tested on its own.
      if (lat != null) query.lat = String(lat);
      if (lon != null) query.lon = String(lon);
      return calls.send('GET', 'route', { query });
    },

    network(deal: number | null = null, lat: number | null = null, lon: number | null = null): Promise<JsonMap> {
      const query: Query = {};
      if (deal != null) query.deal = String(deal);
      if (lat != null) query.lat = String(lat);
      if (lon != null) query.lon = String(lon);
      return calls.send('GET', 'network', { query });
    },

    poleCheckins(deal: number): Promise<JsonMap> {
      return calls.send('GET', 'poles/checkin', { query: { deal: String(deal) } });
    },

    async sendPoleCheckin(fields: Record<string, string>, { bytes = null, filename = 'photo.jpg' }: { bytes?: Uint8Array | null; filename?: string } = {}): Promise<JsonMap> {
      // Without bytes the check-in still goes as multipart, with fields only. An empty
      // `Uint8Array` is truthy and would still be sent as a file.
      const file = bytes ? { field: 'photo', filename, mime: 'image/jpeg', bytes } : null;
      return calls.ok(await calls.multipart('poles/checkin', fields, file));
    },

    linkBox(id: number, nodeId: number, port: string): Promise<JsonMap> {
      // The id is cut to a whole number, so 12.7 goes out as 12; an empty port is omitted.
      const body: JsonMap = { node_id: Math.trunc(nodeId) };
      if (port !== '') body.port = port;
      return calls.send('POST', `trips/${seg(id)}/network/link`, { body });
    },
  };
}

export type NetworkCalls = ReturnType<typeof networkCalls>;
