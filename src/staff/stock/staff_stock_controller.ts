import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { textForm } from '@/lib/server_values';
import { callOutcome } from '@/staff/side/side_failures';
import type { StaffApi } from '@/staff/staff_api';
import type { StaffCache } from '@/staff/staff_cache';
import { matchesConsumable, matchesUnit, readAct, readStock, returnQuantity, type Consumable, type HandoverAct, type StockUnit } from './staff_stock_rules';

export const stockOfflineText = 'Нет связи с сервером. Подотчёт загрузится, когда она появится.';
export const stockCopyNote = 'Нет связи — показан последний сохранённый подотчёт.';
const copyName = 'stock_my';

/** What the tab asks through the screen: the scanner, the pages it opens, its dialog and sheet. */
export interface StockUi {
  scan(): Promise<string | null>;
  /** The unit card; true when the unit was handed back or reported. */
  openUnit(unitId: number, item: string): Promise<boolean>;
  openHandover(handoverId: number): Promise<void>;
  /** The return dialog: the typed quantity, or null on "Отмена". */
  askReturn(consumable: Consumable): Promise<string | null>;
  /** The request sheet: the text, or null when it was closed without sending. */
  askRequest(): Promise<string | null>;
  toast(text: string): void;
}

export interface StockDeps {
  api: Pick<StaffApi, 'stockMy' | 'handoversPending' | 'stockReturn' | 'stockRequest'>;
  cache: Pick<StaffCache, 'saveObj' | 'loadObj'>;
  ui: StockUi;
  isWanted: () => boolean;
}

/** The technician's own stock: units, consumables and the acts waiting, with an offline copy. */
export class StaffStockController extends ChangeNotifier {
  isLoading = true;
  isOffline = false;
  error: string | null = null;
  /** What the field holds; the lists follow it only when it is applied (submit, clear, scan, load). */
  query = '';
  private appliedQuery = '';
  units: StockUnit[] = [];
  bulk: Consumable[] = [];
  toSign: HandoverAct[] = [];
  waiting: HandoverAct[] = [];
  private generation = 0;

  constructor(private readonly deps: StockDeps) {
    super();
  }

  get shownQuery(): string {
    return this.appliedQuery;
  }

  get filteredUnits(): StockUnit[] {
    return this.units.filter((unit) => matchesUnit(unit, this.appliedQuery));
  }

  get filteredBulk(): Consumable[] {
    return this.bulk.filter((consumable) => matchesConsumable(consumable, this.appliedQuery));
  }

  get emptyText(): string {
    return this.appliedQuery ? 'Ничего не найдено' : 'За вами ничего не числится. Оборудование выдаёт кладовщик — можно отправить заявку.';
  }

  /** A keystroke: kept, not yet applied to the lists. */
  type(text: string): void {
    this.query = text;
  }

  applyQuery(text = this.query): void {
    this.query = text;
    this.appliedQuery = text;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    // Two loads may run at once (pull-to-refresh beside a reload after a page): the last to start wins.
    const generation = ++this.generation;
    const isNewest = () => generation === this.generation && this.deps.isWanted();
    this.isLoading = true;
    this.notifyListeners();
    const outcome = await callOutcome(() => this.deps.api.stockMy());
    if (!isNewest()) return;
    let stock = outcome.kind === 'reply' ? readStock(outcome.reply) : null;
    if (outcome.kind === 'reply' && outcome.reply.ok === false) {
      this.error = textForm(outcome.reply.error) || 'Склад не ответил';
    } else if (outcome.kind === 'refused') {
      this.error = outcome.message;
    } else if (outcome.kind === 'reply' && stock) {
      // The server answered: its stock is shown even when the copy cannot be stored.
      try {
        await this.deps.cache.saveObj(copyName, outcome.reply);
      } catch (error) {
        log.warn('Копия подотчёта не сохранена', error);
      }
      if (!isNewest()) return;
      await this.loadActs(isNewest);
      if (!isNewest()) return;
      this.units = stock.units;
      this.bulk = stock.bulk;
      this.isOffline = false;
      this.error = null;
    } else {
      // No answer, or lists that cannot be read: a bad reply is never stored over a good copy.
      const copy = await this.deps.cache.loadObj(copyName).catch(() => null);
      if (!isNewest()) return;
      stock = copy ? readStock(copy) : null;
      if (stock) {
        this.units = stock.units;
        this.bulk = stock.bulk;
        this.isOffline = true;
        this.error = null;
      } else {
        this.error = stockOfflineText;
      }
    }
    this.isLoading = false;
    this.appliedQuery = this.query;
    this.notifyListeners();
  }

  /** The acts waiting; any failure keeps what the lists held. */
  private async loadActs(isNewest: () => boolean): Promise<void> {
    const outcome = await callOutcome(() => this.deps.api.handoversPending());
    if (outcome.kind !== 'reply' || !isNewest()) return;
    const acts = (value: unknown) => (Array.isArray(value) ? value.filter(isJsonMap).map(readAct) : null);
    const toSign = acts(outcome.reply.to_sign);
    const waiting = acts(outcome.reply.waiting);
    if (toSign) this.toSign = toSign;
    if (waiting) this.waiting = waiting;
  }

  async scan(): Promise<void> {
    const code = await this.deps.ui.scan();
    if (!code || !this.deps.isWanted()) return;
    this.applyQuery(code);
    if (!this.units.some((unit) => matchesUnit(unit, code))) this.deps.ui.toast(`«${code}» в вашем подотчёте не найден`);
  }

  async returnBulk(consumable: Consumable): Promise<void> {
    const typed = await this.deps.ui.askReturn(consumable);
    const qty = typed === null ? null : returnQuantity(typed);
    if (qty === null || !this.deps.isWanted()) return;
    const outcome = await callOutcome(() => this.deps.api.stockReturn({ bulk: [{ item_id: consumable.id, qty }] }));
    if (!this.deps.isWanted()) return;
    if (outcome.kind === 'reply') {
      if (outcome.reply.ok === false) this.deps.ui.toast(textForm(outcome.reply.error) || 'Склад не ответил');
      else if (typeof outcome.reply.handover_id === 'number') await this.openHandover(Math.trunc(outcome.reply.handover_id));
    } else {
      this.deps.ui.toast(outcome.kind === 'refused' ? outcome.message : 'Нет связи — возврат не оформлен.');
    }
  }

  async openUnit(unit: StockUnit): Promise<void> {
    if (unit.id === null) return;
    const isChanged = await this.deps.ui.openUnit(unit.id, unit.item);
    if (isChanged && this.deps.isWanted()) await this.load();
  }

  async openHandover(handoverId: number | null): Promise<void> {
    if (handoverId === null) return;
    await this.deps.ui.openHandover(handoverId);
    if (this.deps.isWanted()) await this.load();
  }

  async request(): Promise<void> {
    const text = (await this.deps.ui.askRequest())?.trim();
    if (!text || !this.deps.isWanted()) return;
    const outcome = await callOutcome(() => this.deps.api.stockRequest(text));
    if (!this.deps.isWanted()) return;
    if (outcome.kind === 'reply') {
      const reply = outcome.reply;
      if (reply.ok === false) this.deps.ui.toast(textForm(reply.error) || 'Склад не ответил');
      else if (typeof reply.sent === 'number' && reply.sent > 0) this.deps.ui.toast('Заявка отправлена кладовщику');
      else this.deps.ui.toast(reply.note == null ? 'Заявка записана' : textForm(reply.note));
    } else {
      this.deps.ui.toast(outcome.kind === 'refused' ? outcome.message : 'Нет связи — заявка не отправлена. Попробуйте ещё раз, когда связь появится.');
    }
  }
}
