/*
 * Shows the messenger's current message as a snack bar and reports its dismissal back by id.
 */
import { Snackbar } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { useNotifier } from '@/providers/use_notifier';

/** Draws the root messenger's snack bar above every page. */
export function MessengerHost() {
  const messenger = useNotifier(appMessengerKey);
  const snack = messenger.current;
  // The id as key mounts a new Snackbar for each message, so its timer starts afresh; a null snack
  // hides it.
  return (
    <Snackbar
      key={snack?.id}
      visible={snack !== null}
      duration={snack?.durationMs}
      onDismiss={() => snack && messenger.dismiss(snack.id)}
      action={snack?.action ? { label: snack.action.label, onPress: snack.action.onPress } : undefined}
      style={snack?.color ? { backgroundColor: snack.color } : undefined}
    >
      {snack?.message ?? ''}
    </Snackbar>
  );
}
