import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { twoDecimals } from '@/lib/money';
import { refusalOf } from '@/lib/refusal';
import { readInt, ServerValueError } from '@/lib/server_values';
import { AccountStatus } from '@/models/account_status';
import { FinanceOperation } from '@/models/finance_operation';
import { Tariff } from '@/models/tariff';
import { ApiException, BadReplyError, type ApiClient } from '@/services/api_client';

export const historyErrorText = 'Не удалось загрузить операции';
export const tariffsErrorText = 'Не удалось загрузить тарифы';
export const paymentErrorText = 'Ошибка подключения к платёжной системе';
export const notAuthorizedText = 'Не авторизован';

const historyPageSize = 25;

export interface HistoryQuery {
  /** "month", "3month", "year", or empty for all operations. */
  period?: string;
}

function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new BadReplyError();
  return value;
}

function asList(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new ServerValueError(key, 'список');
  return value;
}

/** A refusal of the server becomes its text; any other failure passes on. */
async function serverText(request: () => Promise<unknown>): Promise<string | null> {
  try {
    await request();
    return null;
  } catch (error) {
    if (error instanceof ApiException) return error.detail;
    throw error;
  }
}

/**
 * The subscriber's account as the screens see it: summary, tariffs, the first history page and the
 * operator's messages, with the account actions. Bound to the session's client by the root.
 */
export class AccountProvider extends ChangeNotifier {
  api: ApiClient | null = null;

  status: AccountStatus | null = null;
  tariffs: Tariff[] = [];
  history: FinanceOperation[] = [];
  messages: JsonMap[] = [];
  historyTotal = 0;
  historyError: string | null = null;
  tariffsError: string | null = null;
  tariffsLoaded = false;
  paymentError: string | null = null;

  // Status and history loads share the flag; a count keeps it set until the last one ends.
  private loadsRunning = 0;
  // Bumped by clear(): answers to requests of an earlier session are dropped.
  private epoch = 0;
  // Only the latest history request may fill the list (a quick period change must not be undone).
  private historyRequest = 0;

  /** A status or history load is running. */
  get isLoading(): boolean {
    return this.loadsRunning > 0;
  }

  updateAuth(auth: { readonly api: ApiClient | null }): void {
    this.api = auth.api;
  }

  /** Forgets the previous user's account, for the end of a session. */
  clear(): void {
    this.epoch += 1;
    this.status = null;
    this.tariffs = [];
    this.history = [];
    this.messages = [];
    this.historyTotal = 0;
    this.historyError = null;
    this.tariffsError = null;
    this.tariffsLoaded = false;
    this.paymentError = null;
    this.notifyListeners();
  }

  /** GET "/account/status", then the messages in the background. A failure keeps the previous status. */
  async loadStatus(): Promise<void> {
    const api = this.api;
    if (!api) return;
    const epoch = this.epoch;
    this.startLoad();
    try {
      const status = AccountStatus.fromJson(asMap(await api.get('/account/status')));
      if (epoch === this.epoch) {
        this.status = status;
        void this._loadMessages(api, epoch);
      }
    } catch (error) {
      log.warn('account_provider.loadStatus', error);
      // The screens keep showing the previous summary; no error text.
    }
    this.endLoad();
  }

  private async _loadMessages(api: ApiClient, epoch: number): Promise<void> {
    try {
      const reply = asMap(await api.get('/account/messages'));
      const items = reply.items === undefined || reply.items === null ? [] : asList(reply.items, 'items');
      const messages = items.map(asMap);
      if (epoch === this.epoch) this.messages = messages;
    } catch (error) {
      log.warn('account_provider._loadMessages', error);
      // The previous messages stay.
    }
    this.notifyListeners();
  }

  /** The first page of the history, for a period or for all time. */
  async loadHistory({ period = '' }: HistoryQuery = {}): Promise<void> {
    const api = this.api;
    if (!api) return;
    const epoch = this.epoch;
    const request = ++this.historyRequest;
    const isCurrent = () => epoch === this.epoch && request === this.historyRequest;
    this.startLoad();
    let path = `/finance/history?page=1&per_page=${historyPageSize}`;
    if (period !== '') path += `&period=${period}`;
    try {
      const reply = asMap(await api.get(path));
      const history = asList(reply.items, 'items').map((item) => FinanceOperation.fromJson(asMap(item)));
      const total = readInt(reply, 'total');
      if (isCurrent()) {
        this.history = history;
        this.historyTotal = total;
        this.historyError = null;
      }
    } catch (error) {
      if (isCurrent()) this.historyError = error instanceof ApiException ? error.detail : historyErrorText;
    }
    this.endLoad();
  }

  /** GET "/account/tariffs". No loading flag: the tariffs tab waits for `tariffsLoaded`. */
  async loadTariffs(): Promise<void> {
    const api = this.api;
    if (!api) return;
    const epoch = this.epoch;
    try {
      const tariffs = asList(await api.get('/account/tariffs'), 'tariffs').map((item) => Tariff.fromJson(asMap(item)));
      if (epoch !== this.epoch) return;
      this.tariffs = tariffs;
      this.tariffsError = null;
    } catch (error) {
      if (epoch !== this.epoch) return;
      this.tariffsError = error instanceof ApiException ? error.detail : tariffsErrorText;
    }
    this.tariffsLoaded = true;
    this.notifyListeners();
  }

  /**
   * Asks for a payment page: the reply object, or null with `paymentError` set. No notification:
   * the top-up screen reads `paymentError` after a null.
   */
  async createPayment(videoAccount: number | null, amount: number): Promise<JsonMap | null> {
    this.paymentError = null;
    const api = this.api;
    if (!api) return {};
    const body: JsonMap = { amount: twoDecimals(amount), system: 'yookassa' };
    if (videoAccount !== null) body.video_account = videoAccount;
    try {
      return await api.post('/finance/pay', body);
    } catch (error) {
      this.paymentError = error instanceof ApiException ? error.detail : paymentErrorText;
      return null;
    }
  }

  /** The promise-payment state ("has_active", "end_date"); every failure passes on. */
  async getPromisePay(): Promise<JsonMap> {
    const api = this.api;
    if (!api) return {};
    return asMap(await api.get('/finance/promise_pay'));
  }

  /** Null on success, else the server's text; the status is reloaded after a success. */
  async activatePromisePay(): Promise<string | null> {
    return this.changeAccount((api) => api.post('/finance/promise_pay'));
  }

  async cancelPromisePay(): Promise<string | null> {
    return this.changeAccount((api) => api.delete('/finance/promise_pay'));
  }

  /** What the voluntary block allows now ("can_block", "is_blocked", "max_days"). */
  async getVoluntaryBlock(): Promise<JsonMap> {
    const api = this.api;
    if (!api) return {};
    return asMap(await api.get('/account/voluntary_block'));
  }

  /** "block" or "unblock". The reply's "detail" on success, the server's text on a refusal. */
  async toggleVoluntaryBlock(action: string): Promise<string | null> {
    const api = this.api;
    if (!api) return notAuthorizedText;
    let detail: string | null = null;
    const refused = await serverText(async () => {
      const reply = await api.post('/account/voluntary_block', { action });
      detail = typeof reply.detail === 'string' ? reply.detail : null;
    });
    if (refused !== null) return refused;
    await this.loadStatus();
    return detail;
  }

  async changeTariff(tariffId: number): Promise<string | null> {
    return this.changeAccount((api) => api.post('/account/tariff', { tariff_id: tariffId }));
  }

  async getTicketDetail(ticketId: number): Promise<JsonMap> {
    const api = this.api;
    if (!api) return {};
    return asMap(await api.get(`/support/tickets/${ticketId}`));
  }

  async replyTicket(ticketId: number, text: string): Promise<string | null> {
    const api = this.api;
    if (!api) return notAuthorizedText;
    let refused: string | null = null;
    const failed = await serverText(async () => {
      refused = refusalOf(await api.post(`/support/tickets/${ticketId}`, { body: text }));
    });
    return failed ?? refused;
  }

  /** A request of a screen's own; null without a bound client. */
  async apiGet(path: string): Promise<unknown> {
    return this.api ? this.api.get(path) : null;
  }

  async apiPost(path: string, body?: unknown): Promise<JsonMap | null> {
    return this.api ? this.api.post(path, body) : null;
  }

  /** An action that changes the account: on success the status is reloaded before returning. */
  private async changeAccount(request: (api: ApiClient) => Promise<unknown>): Promise<string | null> {
    const api = this.api;
    // Without a session nothing was done; saying nothing would read as success.
    if (!api) return notAuthorizedText;
    const refused = await serverText(() => request(api));
    if (refused !== null) return refused;
    await this.loadStatus();
    return null;
  }

  private startLoad(): void {
    this.loadsRunning += 1;
    this.notifyListeners();
  }

  private endLoad(): void {
    this.loadsRunning -= 1;
    this.notifyListeners();
  }
}
