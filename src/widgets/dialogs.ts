import type { ComponentType, ReactNode } from 'react';

import { ChangeNotifier } from '@/lib/change_notifier';

export interface OpenDialog {
  id: number;
  /** Draws the dialog's content; `close` settles the promise that opened it. */
  render: (close: (value: unknown) => void) => ReactNode;
  /** What a dismissal (tap outside, back button, swipe down) closes with. */
  dismissValue: unknown;
  /** A centred dialog, or a bottom sheet with a drag handle. */
  kind: 'dialog' | 'sheet';
  /** A sheet's headline under its handle. */
  title?: string;
  /** Wraps the whole dialog or sheet, e.g. in the colours of the page that opened it. */
  wrap?: ComponentType<{ children: ReactNode }>;
}

export type DialogOptions = Partial<Pick<OpenDialog, 'kind' | 'title' | 'wrap'>>;

/**
 * The root dialog host: dialogs opened from holders, timers or a pushed page's callbacks show
 * above every page and resolve with the value they were closed with.
 */
export class DialogHost extends ChangeNotifier {
  private nextId = 1;
  readonly open: OpenDialog[] = [];
  private readonly resolvers = new Map<number, (value: unknown) => void>();

  show<T>(render: (close: (value: T) => void) => ReactNode, dismissValue: T, options: DialogOptions = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
      this.open.push({ kind: 'dialog', ...options, id, render: render as OpenDialog['render'], dismissValue });
      this.notifyListeners();
    });
  }

  close(id: number, value: unknown): void {
    const resolve = this.resolvers.get(id);
    if (!resolve) return;
    this.resolvers.delete(id);
    const index = this.open.findIndex((dialog) => dialog.id === id);
    if (index >= 0) this.open.splice(index, 1);
    this.notifyListeners();
    resolve(value);
  }

  /** Closes every open dialog with its dismissal value (sign-out, session expiry). */
  dismissAll(): void {
    for (const dialog of [...this.open]) this.close(dialog.id, dialog.dismissValue);
  }
}
