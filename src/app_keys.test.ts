/*
 * Checks that replacing the stack settles each open dialog with the value given when it was shown,
 * and leaves no overlay behind.
 */
import { appDialogKey, appMessengerKey, replaceAllWith } from './app_keys';

it('a reset of the stack closes every dialog, sheet and snack bar with its dismissal value', async () => {
  const consent = appDialogKey.show(() => null, false);
  const sheet = appDialogKey.show(() => null, null, { kind: 'sheet' });
  appMessengerKey.showSnackBar('Неверный номер договора или пароль');
  // No navigation container is mounted, so this returns at the isReady check, after closeOverlays
  // has run.
  replaceAllWith('/login');
  await expect(Promise.all([consent, sheet])).resolves.toEqual([false, null]);
  expect(appDialogKey.open).toEqual([]);
  expect(appMessengerKey.current).toBeNull();
});
