import { createNavigationContainerRef } from '@react-navigation/native';

import { Messenger } from './lib/messenger';
import type { NamedRoute, RootStackParamList } from './navigation/routes';
import { DialogHost } from './widgets/dialogs';

/** The root navigator, for code outside the screen tree (session expiry, push services). */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The root snack-bar messenger: shows snack bars over whatever page is on top. */
export const appMessengerKey = new Messenger();

/** The root dialog host: confirmations and sheets that must show above whatever page is on top. */
export const appDialogKey = new DialogHost();

/** Closes every dialog, sheet and snack bar: none of them belongs to the pages that follow. */
export function closeOverlays(): void {
  appDialogKey.dismissAll();
  appMessengerKey.hideCurrentSnackBar();
}

/** Replaces the whole stack with one named route, closing what was open over the old one. */
export function replaceAllWith(route: NamedRoute): void {
  closeOverlays();
  if (!appNavigatorKey.isReady()) return;
  appNavigatorKey.reset({ index: 0, routes: [{ name: route }] });
}
