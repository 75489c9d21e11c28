import type { Messenger } from '@/lib/messenger';

/**
 * Shows a snack bar after the one on screen has gone, so a follow-up message does not wipe out
 * the one before it ("Оплата прошла успешно!" then "Баланс обновляется..."). When a newer
 * message took the place meanwhile, the follow-up is dropped as stale.
 */
export function showAfterCurrent(messenger: Messenger, text: string, durationMs: number): void {
  const shown = messenger.current;
  if (!shown) {
    messenger.showSnackBar(text, { durationMs });
    return;
  }
  const listener = () => {
    if (messenger.current?.id === shown.id) return;
    messenger.removeListener(listener);
    if (!messenger.current) messenger.showSnackBar(text, { durationMs });
  };
  messenger.addListener(listener);
}
