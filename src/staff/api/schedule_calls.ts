/*
 * Reads and saves the work schedule on one path, told apart by GET and POST, and fetches a
 * period's summary. The period and date strings are passed on as given, with no check here.
 */
import type { JsonMap } from '@/lib/json';
import type { StaffCalls } from './staff_calls';

/** The technician's work schedule and the results of a period. */
export function scheduleCalls(calls: StaffCalls) {
  return {
    schedule(): Promise<JsonMap> {
      return calls.send('GET', 'schedule');
    },

    saveSchedule(body: JsonMap): Promise<JsonMap> {
      return calls.send('POST', 'schedule', { body });
    },

    summary(period: string, date: string): Promise<JsonMap> {
      return calls.send('GET', 'summary', { query: { period, date } });
    },
  };
}

export type ScheduleCalls = ReturnType<typeof scheduleCalls>;
