/*
 * Turns questions about a working day into `send` calls. Dates go through `isoDay` and coordinates
 * through `String`, because query values must be strings.
 */
import type { JsonMap } from '@/lib/json';
import { isoDay } from '@/lib/ru_dates';
import { seg, type StaffCalls } from './staff_calls';

/** The day's trips, the week strip, the plan and the search. */
export function dayCalls(calls: StaffCalls) {
  return {
    trips(day: Date): Promise<JsonMap> {
      return calls.send('GET', 'trips', { query: { date: isoDay(day) } });
    },

    week(from: Date): Promise<JsonMap> {
      return calls.send('GET', 'week', { query: { from: isoDay(from) } });
    },

    confirmPlan(day: Date, all = false): Promise<JsonMap> {
      const body: JsonMap = { date: isoDay(day) };
      // The key is present only when true, so a plain confirmation posts just the date.
      if (all) body.all = true;
      return calls.send('POST', 'plan/confirm', { body });
    },

    search(text: string): Promise<JsonMap> {
      return calls.send('GET', 'search', { query: { q: text } });
    },

    eta(id: number, lat: number, lon: number): Promise<JsonMap> {
      // The coordinates are required here, so both go into the query without a null check.
      return calls.send('GET', `trips/${seg(id)}/eta`, { query: { lat: String(lat), lon: String(lon) } });
    },
  };
}

export type DayCalls = ReturnType<typeof dayCalls>;
