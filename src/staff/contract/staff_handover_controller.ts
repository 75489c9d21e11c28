// One equipment handover act: loaded, signed by the side whose turn it is (the client also with
// the code from the SMS), and loaded again after each signature.
import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import { hasSignature, type SignatureData } from './signature';
import { _isClientTurn, _turn, viaText, type HandoverAct } from './staff_handover_rules';
import { textOf } from './staff_sign_rules';

/**
 * Narrowed to the three calls used here, so a test can supply a small object in place of the whole
 * staff API.
 */
export type HandoverApi = Pick<StaffApi, 'handover' | 'handoverCode' | 'handoverSign'>;

export interface HandoverDeps {
  handoverId: number;
  api: HandoverApi;
  toast: (text: string) => void;
  png: (signature: SignatureData) => Promise<string>;
  /**
   * Resolves to undefined when the pad yields no drawing, which openPad below takes as "keep the
   * current one".
   */
  openPad: (initial: SignatureData | null) => Promise<SignatureData | undefined>;
  isWanted?: () => boolean;
}

const noConnection = 'Нет связи с сервером';

/**
 * Deliberately not a StaffApiException, so failureText turns an unreadable reply into the
 * no-connection message.
 */
class NoAnswerError extends Error {}

async function answered(call: Promise<JsonMap>): Promise<JsonMap> {
  const reply = await call;
  if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
  return reply;
}

const failureText = (error: unknown) => (error instanceof StaffApiException ? error.message : noConnection);

/**
 * Holds the state the screen draws and notifies it after changes. One busy flag covers both
 * sending a code and signing, so neither can start while the other runs.
 */
export class StaffHandoverController extends ChangeNotifier {
  act: HandoverAct | null = null;
  loading = true;
  busy = false;
  error: string | null = null;
  via: string | null = null;
  signature: SignatureData | null = null;
  code = '';
  demoCode = '';

  constructor(private readonly deps: HandoverDeps) {
    super();
  }

  private get isWanted(): boolean {
    // Without an isWanted callback the controller counts as wanted for its whole life.
    return this.deps.isWanted?.() ?? true;
  }

  private changed(): void {
    if (this.isWanted) this.notifyListeners();
  }

  /**
   * The code is not considered here: on the client's turn the button can be active with no code,
   * and sign() then asks for one.
   */
  get canSign(): boolean {
    return !this.busy && hasSignature(this.signature);
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

  async load(): Promise<void> {
    // Loading is raised only when there is no act to show, so a reload after a signature leaves
    // the current act on screen.
    if (this.act === null) this.loading = true;
    this.error = null;
    this.changed();
    try {
      const act = await answered(this.deps.api.handover(this.deps.handoverId));
      // The page may have closed while the request ran; its reply must then change nothing.
      if (!this.isWanted) return;
      this.act = act;
    } catch (error) {
      if (!this.isWanted) return;
      // A failed reload shows the error in place of the act it had.
      this.act = null;
      this.error = failureText(error);
    }
    this.loading = false;
    this.changed();
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      const reply = await answered(this.deps.api.handoverCode(this.deps.handoverId));
      if (!this.isWanted) return;
      // Only an explicit false is a refusal; a reply without "ok" is treated as success.
      if (reply.ok === false) {
        this.deps.toast(reply.error === undefined || reply.error === null ? 'Код не отправился' : textOf(reply.error));
      } else {
        this.via = viaText(reply.via);
        this.demoCode = textOf(reply.demo_code);
        this.changed();
        this.deps.toast(this.demoCode !== '' ? 'Демо-стенд: СМС не отправляется, код показан на экране' : this.via);
      }
    } catch (error) {
      if (this.isWanted) this.deps.toast(failureText(error));
    } finally {
      if (this.isWanted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async sign(): Promise<void> {
    const signature = this.signature;
    if (this.busy || !hasSignature(signature)) return;
    // Turn and code are fixed before the first await, so typing during the request cannot change
    // what is sent.
    const clientTurn = _isClientTurn(this.act);
    const code = this.code.trim();
    if (clientTurn && code.length < 4) {
      this.deps.toast('Введите код из СМС');
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const body: JsonMap = { who: _turn(this.act), signature: await this.deps.png(signature) };
      if (clientTurn) body.code = code;
      const reply = await answered(this.deps.api.handoverSign(this.deps.handoverId, body));
      if (!this.isWanted) return;
      if (reply.ok === false) {
        // The signature and the code stay for another try.
        this.deps.toast(reply.error === undefined || reply.error === null ? 'Не подписалось' : textOf(reply.error));
        return;
      }
      // Cleared before the reload, because the next act may belong to another side, who must not
      // start with this person's signature or code.
      this.signature = null;
      this.code = '';
      this.via = null;
      this.demoCode = '';
      // load() catches its own failures and leaves act null, so a failed reload does not reach the
      // catch below. Busy stays true meanwhile, which blocks a second signature.
      await this.load();
      // After a failed reload nobody knows whether the act is complete: the signature itself went through.
      if (this.isWanted) this.deps.toast(this.act === null || _turn(this.act) !== '' ? 'Подпись принята' : 'Передача подписана');
    } catch (error) {
      if (this.isWanted) this.deps.toast(failureText(error));
    } finally {
      if (this.isWanted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async openPad(): Promise<void> {
    const result = await this.deps.openPad(this.signature);
    if (result && this.isWanted) {
      this.signature = result;
      this.changed();
    }
  }
}
