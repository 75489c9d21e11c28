import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { appDialogKey } from '@/app_keys';
import { useNotifier } from '@/providers/use_notifier';

/** Draws the root dialog host's dialogs, newest on top. */
export function DialogHostView() {
  const host = useNotifier(appDialogKey);
  return (
    <Portal>
      {host.open.map((dialog) => (
        <Dialog key={dialog.id} visible onDismiss={() => host.close(dialog.id, dialog.dismissValue)}>
          {dialog.render((value) => host.close(dialog.id, value))}
        </Dialog>
      ))}
    </Portal>
  );
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

/** A confirmation dialog: true on its confirm button, false on cancel or dismissal. */
export function confirmDialog({ title, message, confirmLabel = 'Да', cancelLabel = 'Отмена' }: ConfirmOptions): Promise<boolean> {
  return appDialogKey.show<boolean>(
    (close) => (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        {message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{cancelLabel}</Button>
          <Button onPress={() => close(true)}>{confirmLabel}</Button>
        </Dialog.Actions>
      </>
    ),
    false,
  );
}
