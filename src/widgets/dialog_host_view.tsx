import { Fragment, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { appDialogKey } from '@/app_keys';
import { useNotifier } from '@/providers/use_notifier';
import type { DialogOptions } from './dialogs';
import { SheetFrame } from './sheet';

/** Draws the root dialog host's dialogs and sheets, newest on top. */
export function DialogHostView() {
  const host = useNotifier(appDialogKey);
  // Nothing open: no portal either, so the start and every page build do not carry an empty one.
  if (host.open.length === 0) return null;
  return (
    <Portal>
      {host.open.map((dialog) => {
        const dismiss = () => host.close(dialog.id, dialog.dismissValue);
        const content = dialog.render((value) => host.close(dialog.id, value));
        const Wrap = dialog.wrap ?? Fragment;
        return (
          <Wrap key={dialog.id}>
            {dialog.kind === 'sheet' ? (
              <SheetFrame visible onDismiss={dismiss} title={dialog.title} testID="dialog-sheet">
                {content}
              </SheetFrame>
            ) : (
              <Dialog visible onDismiss={dismiss}>
                {content}
              </Dialog>
            )}
          </Wrap>
        );
      })}
    </Portal>
  );
}

/**
 * Opens a bottom sheet above every page, from a screen, a holder or a timer; it resolves with the
 * value its content closes it with, or with `dismissValue` after a swipe down, the scrim or back.
 */
export function showSheet<T>(render: (close: (value: T) => void) => ReactNode, dismissValue: T, options: Omit<DialogOptions, 'kind'> = {}): Promise<T> {
  return appDialogKey.show<T>(render, dismissValue, { ...options, kind: 'sheet' });
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The confirm button filled, for an action that ends something. */
  isConfirmFilled?: boolean;
}

/** A confirmation dialog: true on its confirm button, false on cancel or dismissal. */
export function confirmDialog({ title, message, confirmLabel = 'Да', cancelLabel = 'Отмена', isConfirmFilled = false }: ConfirmOptions): Promise<boolean> {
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
          <Button mode={isConfirmFilled ? 'contained' : 'text'} onPress={() => close(true)}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </>
    ),
    false,
  );
}
