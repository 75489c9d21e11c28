/*
 * Checks when a follow-up message appears, waits or is dropped, with a messenger of its own in
 * each test and dismissals made by hand.
 */
import { Messenger } from '@/lib/messenger';
import { showAfterCurrent } from './snack_queue';

describe('a follow-up snack bar', () => {
  it('shows at once when nothing is on screen', () => {
    const messenger = new Messenger();
    showAfterCurrent(messenger, 'Баланс обновляется...', 2000);
    expect(messenger.current).toMatchObject({ message: 'Баланс обновляется...', durationMs: 2000 });
  });

  it('waits until the snack bar on screen has gone', () => {
    const messenger = new Messenger();
    messenger.showSnackBar('Оплата прошла успешно!');
    const first = messenger.current!;
    showAfterCurrent(messenger, 'Баланс обновляется...', 2000);
    expect(messenger.current?.message).toBe('Оплата прошла успешно!');
    // Leaves the messenger with no current message, which is the change the waiting listener
    // reacts to.
    messenger.dismiss(first.id);
    expect(messenger.current).toMatchObject({ message: 'Баланс обновляется...', durationMs: 2000 });
    messenger.hideCurrentSnackBar();
    // A listener left behind would run on later messages too.
    expect(messenger.hasListeners).toBe(false);
  });

  it('is dropped when a newer message took the place', () => {
    const messenger = new Messenger();
    messenger.showSnackBar('Оплата прошла успешно!');
    showAfterCurrent(messenger, 'Баланс обновляется...', 2000);
    messenger.showSnackBar('Нет связи');
    // The follow-up was given up when "Нет связи" came in, so an empty screen must not bring it
    // back.
    messenger.hideCurrentSnackBar();
    expect(messenger.current).toBeNull();
    expect(messenger.hasListeners).toBe(false);
  });
});
