/*
 * Exercises the host without drawing anything: three dialogs open, one is closed by hand, and
 * dismissAll settles the other two.
 */
import { DialogHost } from './dialogs';

describe('DialogHost', () => {
  it('resolves each dialog with its own value, once, and dismissAll uses the dismissal values', async () => {
    const host = new DialogHost();
    const first = host.show<boolean>(() => null, false);
    const second = host.show<string | null>(() => null, null);
    const third = host.show<number>(() => null, -1);
    const [firstId, secondId] = host.open.map((dialog) => dialog.id);
    host.close(secondId, 'выбрано');
    // The first close removed this id's resolver, so the repeat returns early and the other two
    // dialogs stay open.
    host.close(secondId, 'ещё раз');
    expect(host.open).toHaveLength(2);
    host.dismissAll();
    await expect(Promise.all([first, second, third])).resolves.toEqual([false, 'выбрано', -1]);
    expect(host.open).toHaveLength(0);
    expect(firstId).toBeLessThan(secondId);
  });
});
