// The contract data form: the fields the server asks for, filled by hand, from a document photo,
// or for a company by its INN and its bank's BIK, and saved as form fields.
import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import type { Picture, Pictures } from '@/platform/pictures/types';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import { digitsOf, FormShapeError, isBikLength, isInnLength, numberInput, numberKeys, planFill, readForm, saveBody, type Segment } from './contract_form_rules';

export const lookupDelayMs = 400;
export const scanWidth = 2400;
export const scanQuality = 0.88;

export type ContractApi = Pick<StaffApi, 'contract' | 'recognize' | 'saveContract'>;

/**
 * The handle is opaque: it is only passed back to clearTimeout of the same object, so a test clock
 * may use plain numbers.
 */
export interface ContractTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: ContractTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ContractDeps {
  tripId: number;
  api: ContractApi;
  pictures: Pick<Pictures, 'takePhoto' | 'discard'>;
  toast: (text: string) => void;
  /** Closes the form with its result after a save. */
  close: (saved: true) => void;
  /**
   * Left out, the form counts as wanted until dispose.
   */
  isWanted?: () => boolean;
  timers?: ContractTimers;
}

/** A 2xx reply that is not the server's JSON: nothing was read or saved. */
class NoAnswerError extends Error {}

/**
 * Turns an unreadable success into an error, so that callers handle it in their catch. It is no
 * StaffApiException, so they show their own general text and not a message of the server.
 */
async function answered(call: Promise<JsonMap>): Promise<JsonMap> {
  const reply = await call;
  if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
  return reply;
}

/**
 * What differs between the two look-ups. The key names the form field that holds the digits; the
 * query names both the request parameter and the entry of the reply with the result.
 */
interface Lookup {
  key: 'inn' | 'bik';
  query: 'party' | 'bank';
  isLength: (digits: string) => boolean;
  wrongLength: string;
  notFound: string;
  filled: string;
  failed: string;
}

const party: Lookup = {
  key: 'inn',
  query: 'party',
  isLength: isInnLength,
  wrongLength: 'ИНН — 10 или 12 цифр',
  notFound: 'По ИНН ничего не найдено — введите реквизиты вручную',
  filled: 'Реквизиты подставлены по ИНН — проверьте',
  failed: 'Не удалось найти по ИНН',
};

const bank: Lookup = {
  key: 'bik',
  query: 'bank',
  isLength: isBikLength,
  wrongLength: 'БИК — 9 цифр',
  notFound: 'Банк по БИК не найден — введите вручную',
  filled: 'Банк и корр. счёт подставлены по БИК',
  failed: 'Не удалось найти банк по БИК',
};

export class StaffContractController extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  segment: Segment = 'person';
  order: string[] = [];
  titles: Record<string, string> = {};
  /** The text of every field the form has made; kept across reloads. */
  texts: Record<string, string> = {};
  name = '';
  scanning = false;
  saving = false;
  recognised = false;

  /**
   * The digits last loaded, scheduled or scanned. A change back to them starts no new look-up.
   */
  private rememberedInn = '';
  private rememberedBik = '';
  /** Set by a company's form: a change of the INN or BIK starts its look-up. */
  private lookupsOn = false;
  /**
   * One timer for both look-ups: scheduling either cancels the other's.
   */
  private timer: unknown = null;
  private disposed = false;
  private readonly timers: ContractTimers;

  constructor(private readonly deps: ContractDeps) {
    super();
    this.timers = deps.timers ?? globalTimers;
  }

  get isCompany(): boolean {
    return this.segment === 'company';
  }

  /**
   * Asked again after awaits, because the screen may have gone meanwhile; a late reply must then
   * change nothing.
   */
  private get isWanted(): boolean {
    return !this.disposed && (this.deps.isWanted?.() ?? true);
  }

  private toast(text: string): void {
    if (this.isWanted) this.deps.toast(text);
  }

  /**
   * Stops a look-up that is still waiting. A request already sent goes on, and its reply is
   * dropped by the isWanted checks.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const reply = await answered(this.deps.api.contract(this.deps.tripId));
      if (!this.isWanted) return;
      const form = readForm(reply);
      this.segment = form.segment;
      this.order = form.order;
      this.titles = form.titles;
      // Written directly and not through setField, so the loaded INN and BIK start no look-up.
      // Fields missing from the new order keep their texts, but save sends only what the order
      // lists.
      for (const key of form.order) this.texts[key] = form.values[key];
      this.name = form.companyName;
      if (this.isCompany) {
        this.rememberedInn = digitsOf(this.texts.inn ?? '');
        this.rememberedBik = digitsOf(this.texts.bik ?? '');
        this.lookupsOn = true;
      }
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      if (!this.isWanted) return;
      if (error instanceof FormShapeError) log.warn('contract form: the reply has the wrong shape', error);
      this.loading = false;
      this.error = error instanceof StaffApiException ? error.message : 'Не удалось загрузить. Проверьте интернет.';
      this.notifyListeners();
    }
  }

  /** Typing into a field: a number field keeps only digits and spaces. */
  type(key: string, text: string): void {
    this.setField(key, numberKeys.has(key) ? numberInput(text) : text);
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  /** A field's new text, typed or set by the form itself; the INN and BIK start their look-ups. */
  private setField(key: string, text: string, notify = true): void {
    // The same text again is no change: no listeners are called and no look-up starts.
    if (this.texts[key] === text) return;
    this.texts[key] = text;
    if (notify) this.notifyListeners();
    if (!this.lookupsOn) return;
    if (key === 'inn') this.onChange(party);
    else if (key === 'bik') this.onChange(bank);
  }

  /**
   * Runs on a changed INN or BIK. 502206123 has nine digits and does nothing; 5022061234 is
   * remembered and sets the timer, and typing it again within the delay does not push the look-up
   * back.
   */
  private onChange(lookup: Lookup): void {
    const digits = digitsOf(this.texts[lookup.key] ?? '');
    const remembered = lookup === party ? this.rememberedInn : this.rememberedBik;
    // A wrong length leaves a pending look-up running: it then tells the length is wrong.
    if (!lookup.isLength(digits) || digits === remembered) return;
    if (lookup === party) this.rememberedInn = digits;
    else this.rememberedBik = digits;
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.lookUp(lookup, false);
    }, lookupDelayMs);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  lookupParty(manual: boolean): Promise<void> {
    return this.lookUp(party, manual);
  }

  lookupBank(manual: boolean): Promise<void> {
    return this.lookUp(bank, manual);
  }

  /** A look-up by hand overwrites what it brings; an automatic one fills empty fields and stays quiet. */
  private async lookUp(lookup: Lookup, manual: boolean): Promise<void> {
    if (!this.isWanted) return;
    // Read when the look-up runs, not when it was scheduled, so it uses what the field holds by
    // then.
    const digits = digitsOf(this.texts[lookup.key] ?? '');
    if (!lookup.isLength(digits)) {
      this.toast(lookup.wrongLength);
      return;
    }
    try {
      const reply = await answered(this.deps.api.contract(this.deps.tripId, { [lookup.query]: digits }));
      if (!this.isWanted) return;
      const found = reply[lookup.query];
      if (!isJsonMap(found) || Object.keys(found).length === 0) {
        if (manual) this.toast(lookup.notFound);
        return;
      }
      const count = this.fill(found, manual);
      // An automatic look-up that set nothing stays silent; one by hand reports even when the
      // count is 0.
      if (manual || count > 0) this.toast(lookup.filled);
    } catch (error) {
      if (!(error instanceof StaffApiException)) log.warn(`contract form: the ${lookup.query} look-up failed`, error);
      // The failure of an automatic look-up is at most logged, since the user did not ask for it.
      if (manual) this.toast(lookup.failed);
    }
  }

  /** Sets the fields a reply brings; gives how many were set. */
  fill(values: JsonMap, force: boolean): number {
    // The plan is made from the texts before any of them changes, so one filled field cannot
    // affect the decision on the next.
    const plan = planFill(values, this.texts, this.name, force);
    if (plan.name !== null) this.name = plan.name;
    // Listeners are left out here and called once below. setField can still schedule a look-up, so
    // an INN read from a photo brings the company's details too.
    for (const [key, value] of plan.fields) this.setField(key, value, false);
    const count = plan.fields.length + (plan.name === null ? 0 : 1);
    if (count > 0 && this.isWanted) this.notifyListeners();
    return count;
  }

  /** A document photo, recognised by the server and deleted from the phone. */
  async scan(): Promise<void> {
    if (this.scanning) return;
    let picture: Picture | null = null;
    try {
      picture = await this.deps.pictures.takePhoto({ maxWidth: scanWidth, quality: scanQuality });
      if (picture === null || !this.isWanted) return;
      this.scanning = true;
      this.notifyListeners();
      const fileName = picture.fileName ? picture.fileName : 'document.jpg';
      const reply = await answered(this.deps.api.recognize(this.deps.tripId, picture.bytes, fileName));
      if (!this.isWanted) return;
      this.fill(isJsonMap(reply.fields) ? reply.fields : {}, true);
      if (this.isCompany) {
        // A look-up that the fill has just scheduled still runs; remembering the digits keeps the
        // same ones, typed again, from scheduling a second.
        this.rememberedInn = digitsOf(this.texts.inn ?? '');
        this.rememberedBik = digitsOf(this.texts.bik ?? '');
      }
      this.recognised = true;
      this.notifyListeners();
      this.toast('Распознано. Сверьте каждое поле с документом.');
    } catch (error) {
      if (!(error instanceof StaffApiException)) log.warn('contract form: the document was not recognised', error);
      this.toast(error instanceof StaffApiException ? error.message : 'Не удалось распознать. Сфотографируйте ровнее и при хорошем свете.');
    } finally {
      // Runs on success, failure and a closed screen alike, so the photo does not stay behind. A
      // failed deletion is only logged, so that the scanning flag below is still reset.
      if (picture !== null) await this.deps.pictures.discard(picture).catch((error: unknown) => log.warn('contract form: the photo file stays', error));
      if (this.scanning && this.isWanted) {
        this.scanning = false;
        this.notifyListeners();
      }
    }
  }

  async save(): Promise<void> {
    if (this.saving) return;
    // Built before the saving flag is set, so an empty form returns without touching the state.
    const body = saveBody(this.order, this.texts, this.segment, this.name);
    if (body === null) {
      this.toast('Заполните хотя бы одно поле');
      return;
    }
    this.saving = true;
    this.notifyListeners();
    try {
      // The reply's content is not used, but it must be readable: a sign-in page throws here,
      // before the form could report success and close.
      await answered(this.deps.api.saveContract(this.deps.tripId, body));
      if (!this.isWanted) return;
      this.toast('Данные сохранены');
      this.deps.close(true);
    } catch (error) {
      if (!(error instanceof StaffApiException)) log.warn('contract form: not saved', error);
      this.toast(error instanceof StaffApiException ? error.message : 'Нет связи с сервером — данные не сохранены');
    } finally {
      if (this.isWanted) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}
