import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { connectFailedText, connectOutcome, disconnectFailedText, disconnectOutcome } from './iptv_rules';

export interface IptvActionDeps {
  /** The session's client at the moment of the call. */
  post: (path: string, body: JsonMap) => Promise<JsonMap>;
  /** "Отключить ТВ?": true on its confirm button, false on cancel or dismissal. */
  confirmDisconnect: () => Promise<boolean>;
  showSnackBar: (text: string) => void;
  /** Loads the page again; awaited before the buttons come back. */
  reload: () => Promise<void>;
  /** False once the page closed or its session ended: nothing more is sent or shown. */
  isCurrent: () => boolean;
}

/** Connecting, changing and disconnecting a TV package: one request at a time. */
export class IptvActions extends ChangeNotifier {
  isBusy = false;

  constructor(private readonly deps: IptvActionDeps) {
    super();
  }

  async connect(id: number, hasCurrent: boolean): Promise<void> {
    if (this.isBusy || !this.deps.isCurrent()) return;
    await this.run(
      () => this.deps.post('/iptv/connect', { usluga_id: id }),
      (reply) => connectOutcome(reply, hasCurrent),
      connectFailedText,
    );
  }

  async disconnect(): Promise<void> {
    if (this.isBusy) return;
    const isSure = await this.deps.confirmDisconnect();
    if (!isSure || this.isBusy || !this.deps.isCurrent()) return;
    await this.run(() => this.deps.post('/iptv/disconnect', {}), disconnectOutcome, disconnectFailedText);
  }

  private async run(send: () => Promise<JsonMap>, outcomeOf: (reply: JsonMap) => { isDone: boolean; text: string }, failedText: string): Promise<void> {
    this.setBusy(true);
    try {
      let reply: JsonMap;
      try {
        reply = await send();
      } catch (error) {
        // The server's own message is not shown for a failed request, only the action's text.
        log.warn('tv package', error);
        if (this.deps.isCurrent()) this.deps.showSnackBar(failedText);
        return;
      }
      if (!this.deps.isCurrent()) return;
      const outcome = outcomeOf(reply);
      this.deps.showSnackBar(outcome.text);
      if (outcome.isDone) await this.deps.reload();
    } finally {
      if (this.deps.isCurrent()) this.setBusy(false);
    }
  }

  private setBusy(isBusy: boolean): void {
    this.isBusy = isBusy;
    this.notifyListeners();
  }
}
