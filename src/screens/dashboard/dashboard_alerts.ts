import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap } from '@/lib/json';
import { readAlert, type AlertItem } from './dashboard_rules';

/** The session client's two calls that the banner makes. */
export interface AlertsApi {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
}

const shownAlerts = 3;

/**
 * The state of the dashboard's alerts banner: up to three server alerts, and the ids hidden
 * during its life. A hidden alert the server still sends keeps a disabled close button.
 */
export class AlertsBannerState extends ChangeNotifier {
  alerts: AlertItem[] = [];
  readonly dismissed = new Set<number>();
  private isDisposed = false;

  constructor(private readonly api: () => AlertsApi | null) {
    super();
  }

  /** GET "/account/alerts"; a failure keeps the list as it was. */
  async load(): Promise<void> {
    const api = this.api();
    if (!api) return;
    try {
      const reply = await api.get('/account/alerts');
      if (this.isDisposed) return;
      // An unreadable reply counts as a failure: it must not wipe the alerts on display.
      if (!isJsonMap(reply)) return;
      const items = reply.items ?? [];
      if (!Array.isArray(items)) return;
      const kept = items.slice(0, shownAlerts);
      if (!kept.every(isJsonMap)) return;
      this.alerts = kept.map(readAlert);
      this.notifyListeners();
    } catch {
      // No message: the earlier alerts stay.
    }
  }

  canDismiss(alert: AlertItem): boolean {
    return alert.id !== null && !this.dismissed.has(alert.id);
  }

  /** Hides the alert at once, then tells the server; a failed request is ignored. */
  dismiss(id: number): void {
    const api = this.api();
    this.dismissed.add(id);
    this.alerts = this.alerts.filter((alert) => alert.id !== id);
    this.notifyListeners();
    if (!api) return;
    api.post(`/account/alerts/${id}/dismiss`, {}).catch(() => undefined);
  }

  /** The banner left the screen: later answers are dropped. */
  dispose(): void {
    this.isDisposed = true;
  }
}
