// The contract signing screen's state: the sign state, the contract page, the code sent to the
// client, the signature and the ticks, and the one request that signs.
import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import type { SignatureData } from './signature';
import { _missing, _ready, codeDigits, confirmBody, readSignState, sendCodeBody, textOf, type SignForm, type SignState } from './staff_sign_rules';

/**
 * The four calls the controller makes, so a test can pass a plain object with just these.
 */
export type SignApi = Pick<StaffApi, 'signState' | 'signPreview' | 'signCode' | 'signConfirm'>;

export interface SignDeps {
  tripId: number;
  api: SignApi;
  toast: (text: string) => void;
  /** The signature as the server's PNG data URL. */
  png: (signature: SignatureData) => Promise<string>;
  haptic: () => Promise<void>;
  /** The "Договор подписан" dialog; resolves when it has closed. */
  showSigned: (number: string, delivered: boolean) => Promise<void>;
  /**
   * Resolves with undefined when there is no new signature; the earlier one is then kept.
   */
  openPad: (initial: SignatureData | null) => Promise<SignatureData | undefined>;
  /** The contract data form; true when it saved the data. */
  openContract: () => Promise<boolean | undefined>;
  close: (signed: true) => void;
  isWanted?: () => boolean;
}

const loadFailed = 'Не удалось загрузить. Проверьте интернет.';

class NoAnswerError extends Error {}

/**
 * Rejects for a reply flagged as unreadable, so the callers' catch blocks handle it like a lost
 * connection.
 */
async function answered(call: Promise<JsonMap>): Promise<JsonMap> {
  const reply = await call;
  if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
  return reply;
}

/**
 * Holds the state of a two-step screen: load fetches the sign state and then the page, next opens
 * the form, sendCode and the setters fill it, and sign sends it. Results that arrive when isWanted
 * has turned false are dropped after the awaits, so a closed screen is not changed by them.
 */
export class StaffSignController extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  state: SignState | null = null;
  /**
   * 0 is the contract text and 1 is the signing form.
   */
  step: 0 | 1 = 0;
  page: string | null = null;
  pageError: string | null = null;
  codeSent = false;
  sending = false;
  signing = false;
  smsFailed = false;
  voice = false;
  demoCode = '';
  code = '';
  phone = '';
  editingPhone = false;
  agreement = false;
  consent = false;
  signature: SignatureData | null = null;

  constructor(private readonly deps: SignDeps) {
    super();
  }

  private get isWanted(): boolean {
    return this.deps.isWanted?.() ?? true;
  }

  /**
   * Field setters and requests report through here, so listeners are not called once the page is
   * no longer wanted.
   */
  private changed(): void {
    if (this.isWanted) this.notifyListeners();
  }

  /**
   * Builds a new object on each read, so a caller that keeps one holds a snapshot. Before a state
   * has loaded, consentOn is false.
   */
  get form(): SignForm {
    return { codeSent: this.codeSent, code: this.code, signature: this.signature, agreement: this.agreement, consent: this.consent, consentOn: this.state?.consentOn === true };
  }

  get ready(): boolean {
    return _ready(this.form);
  }

  get missing(): string[] {
    return _missing(this.form);
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const reply = await answered(this.deps.api.signState(this.deps.tripId));
      if (!this.isWanted) return;
      const state = readSignState(reply);
      // Thrown inside the try on purpose of control flow: the catch below ends loading and shows
      // loadFailed, as for a failed request.
      if (state === null) throw new NoAnswerError('no problems list');
      this.phone = state.clientPhone;
      this.state = state;
      this.loading = false;
      this.changed();
      // The page is requested just for a contract that can be signed now. It isn't awaited, so the
      // screen leaves its loading state before the text arrives.
      if (state.problems.length === 0 && !state.signed) void this.loadPreview();
    } catch (error) {
      if (!this.isWanted) return;
      this.loading = false;
      this.error = error instanceof StaffApiException ? error.message : loadFailed;
      this.changed();
    }
  }

  /**
   * Does not pass through answered, because the reply is the HTML text itself. On failure page is
   * left as it was, so after a failed first request next stays shut.
   */
  async loadPreview(): Promise<void> {
    try {
      const html = await this.deps.api.signPreview(this.deps.tripId);
      if (!this.isWanted) return;
      this.page = html;
      this.pageError = null;
    } catch (error) {
      if (!this.isWanted) return;
      this.pageError = error instanceof StaffApiException ? error.message : 'Не удалось собрать текст договора';
    }
    this.changed();
  }

  /** "Клиент ознакомился — далее": only once the page is there. */
  next(): void {
    if (this.page === null) return;
    this.step = 1;
    this.changed();
  }

  /** The back action: from the signing form back to the contract; false lets the screen close. */
  back(): boolean {
    if (this.step !== 1 || this.state === null) return false;
    this.step = 0;
    this.changed();
    return true;
  }

  /**
   * Keeps digits and drops the rest, so '12 34' becomes '1234'.
   */
  setCode(text: string): void {
    this.code = codeDigits(text);
    this.changed();
  }

  setPhone(text: string): void {
    if (!this.editingPhone) return;
    this.phone = text;
    this.changed();
  }

  /** "Номер не тот?" unlocks the number; locking it again puts the card's number back. */
  togglePhone(): void {
    this.editingPhone = !this.editingPhone;
    if (!this.editingPhone) this.phone = this.state?.clientPhone ?? '';
    this.changed();
  }

  setAgreement(value: boolean): void {
    this.agreement = value;
    this.changed();
  }

  setConsent(value: boolean): void {
    this.consent = value;
    this.changed();
  }

  /**
   * The lock flag goes along with the number, so a typed phone is sent while it is unlocked and
   * left out otherwise. A failed send leaves codeSent alone, so a code sent earlier can still be
   * entered.
   */
  async sendCode(via: 'sms' | 'call' = 'sms'): Promise<void> {
    if (this.sending || this.state === null) return;
    this.sending = true;
    this.changed();
    try {
      const reply = await answered(this.deps.api.signCode(this.deps.tripId, sendCodeBody(this.state.sigId, via, this.editingPhone, this.phone)));
      if (!this.isWanted) return;
      this.codeSent = true;
      // The flags must be exactly true, and an absent field resets the one from the previous
      // reply.
      this.smsFailed = reply.sms_fail === true;
      this.voice = reply.voice === true;
      this.demoCode = textOf(reply.demo_code);
      this.changed();
      this.deps.toast(via === 'call' ? 'Код продиктует робот по телефону клиента' : 'Код отправлен клиенту в СМС');
    } catch (error) {
      if (this.isWanted) this.deps.toast(error instanceof StaffApiException ? error.message : 'Нет связи с сервером');
    } finally {
      if (this.isWanted) {
        this.sending = false;
        this.changed();
      }
    }
  }

  async sign(): Promise<void> {
    // ready already requires a signature; the explicit null test also narrows the type for the png
    // call.
    if (this.signing || this.state === null || !this.ready || this.signature === null) return;
    // The form and the id are taken before the first await, so an edit made while the picture is
    // being drawn doesn't alter what is sent.
    const form = this.form;
    const sigId = this.state.sigId;
    this.signing = true;
    this.changed();
    try {
      const picture = await this.deps.png(this.signature);
      const reply = await answered(this.deps.api.signConfirm(this.deps.tripId, confirmBody(sigId, form, picture)));
      await this.deps.haptic();
      if (!this.isWanted) return;
      await this.deps.showSigned(textOf(reply.number), reply.delivered === true);
      // Checked again because the page may have gone while the dialog was open.
      if (this.isWanted) this.deps.close(true);
    } catch (error) {
      // The code, the ticks and the signature are not cleared, so the client can repeat without
      // filling in the form again.
      if (this.isWanted) {
        this.deps.toast(error instanceof StaffApiException ? error.message : 'Нет связи с сервером. Проверьте наряд и повторите: повторная подпись не продублируется.');
      }
    } finally {
      if (this.isWanted) {
        this.signing = false;
        this.changed();
      }
    }
  }

  /**
   * Hands the current signature to the pad as its starting point and replaces it when the pad
   * returns a new one.
   */
  async openPad(): Promise<void> {
    const result = await this.deps.openPad(this.signature);
    if (result && this.isWanted) {
      this.signature = result;
      this.changed();
    }
  }

  /** "Внести данные паспорта": a saved form brings a fresh sign state. */
  async openContract(): Promise<void> {
    const saved = await this.deps.openContract();
    // Both false and undefined skip the reload, since nothing was saved.
    if (saved === true && this.isWanted) await this.load();
  }
}
