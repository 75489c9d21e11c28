/*
 * Checks that sign-out tries to send the queue once and asks only about what is still in it
 * afterwards.
 */
import { collectLog } from '@/testing/log';
import { mayStaffSignOut } from './staff_sign_out';

const logged = collectLog();

/**
 * Starts with one item more than `left`, because a successful `flush` removes one: `left` 2 means
 * 3 items before and 2 after. With `fails` nothing is removed.
 */
function queueOf(left: number, { fails = false } = {}) {
  const queue = {
    items: Array.from({ length: left + 1 }, (_, i) => ({ id: `q${i}` })),
    flush: jest.fn(async () => {
      if (fails) throw new Error('store unavailable');
      // One item goes out, the rest stays.
      queue.items = queue.items.slice(1);
    }),
  };
  return queue;
}

describe('the technician sign-out and unsent marks', () => {
  it.each<[string, number, boolean | null, boolean]>([
    ['everything went out: no question', 0, null, true],
    ['two left, the technician cancels', 2, false, false],
    ['two left, the technician signs out', 2, true, true],
  ])('%s', async (_name, left, answer, mayGo) => {
    const queue = queueOf(left);
    const ask = jest.fn(async () => answer ?? true);
    await expect(mayStaffSignOut(queue as never, ask)).resolves.toBe(mayGo);
    expect(queue.flush).toHaveBeenCalledTimes(1);
    // A null answer marks the row where no question may be asked; otherwise the question carries
    // the number left.
    expect(ask.mock.calls).toEqual(answer === null ? [] : [[left]]);
  });

  it('asks about the whole queue when it could not be sent at all', async () => {
    const ask = jest.fn(async () => false);
    await expect(mayStaffSignOut(queueOf(0, { fails: true }) as never, ask)).resolves.toBe(false);
    // `left` is 0, but the failed send kept the single starting item, so the count is 1.
    expect(ask).toHaveBeenCalledWith(1);
    expect(logged).toEqual(['staff sign-out: the queue could not be sent']);
  });
});
