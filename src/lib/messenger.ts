import { ChangeNotifier } from './change_notifier';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBar {
  id: number;
  message: string;
  durationMs: number;
  action?: SnackBarAction;
  /** A background of its own (a success in green); the theme's otherwise. */
  color?: string;
}

export interface SnackBarOptions {
  durationMs?: number;
  action?: SnackBarAction;
  color?: string;
}

export const defaultSnackBarMs = 4000;

/**
 * The root snack-bar messenger: one snack bar at a time over whatever page is on top. A new
 * message replaces the one shown, like the platform's own messenger.
 */
export class Messenger extends ChangeNotifier {
  private nextId = 1;
  current: SnackBar | null = null;

  showSnackBar(message: string, options: SnackBarOptions = {}): void {
    this.current = {
      id: this.nextId++,
      message,
      durationMs: options.durationMs ?? defaultSnackBarMs,
      action: options.action,
      color: options.color,
    };
    this.notifyListeners();
  }

  hideCurrentSnackBar(): void {
    if (!this.current) return;
    this.current = null;
    this.notifyListeners();
  }

  /** Called by the host when a given snack bar's time is up; a newer one stays. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.hideCurrentSnackBar();
  }
}
