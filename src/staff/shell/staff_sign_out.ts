import { log } from '@/lib/log';
import type { StaffQueue } from '@/staff/staff_queue';

export const signOutTitle = 'Выйти?';

export function unsentText(count: number): string {
  return `Не отправлено: ${count}. При выходе они удалятся.`;
}

/**
 * Whether the technician's sign-out may go on. The queue is sent first; marks that still did not
 * go would be deleted with the session, so the technician is asked about them.
 */
export async function mayStaffSignOut(queue: Pick<StaffQueue, 'flush' | 'items'>, ask: (unsent: number) => Promise<boolean>): Promise<boolean> {
  try {
    await queue.flush();
  } catch (error) {
    log.warn('staff sign-out: the queue could not be sent', error);
  }
  const unsent = queue.items.length;
  return unsent === 0 || ask(unsent);
}
