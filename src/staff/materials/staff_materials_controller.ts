// The trip's materials: what stays with the client, what is taken back, and the handover act.
// Nothing here is kept offline or queued: every action needs the server's answer.
import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import {
  _continueExisting,
  _matches,
  _taken,
  notFoundText,
  paidQuestion,
  readMaterials,
  type ClientUnit,
  type MaterialRow,
  type OwnBulk,
  type OwnUnit,
} from './staff_materials_rules';

/**
 * Stands for every failure that is not a StaffApiException, so an unreadable or malformed reply
 * shows this text too.
 */
const noConnection = 'Нет связи с сервером';

/**
 * Narrowed to the five calls used here, so a plain object with these methods is enough to stand in
 * for the whole client.
 */
export type MaterialsApi = Pick<StaffApi, 'materials' | 'addMaterial' | 'removeMaterial' | 'demount' | 'handoverStart'>;

export interface MaterialsUi {
  toast(text: string): void;
  /** "scan" or "list" from the add menu; null when it was dismissed. */
  addMenu(): Promise<'scan' | 'list' | null>;
  /** The own-stock sheet: the body of what was picked, or null when it was dismissed. */
  pickAdd(units: OwnUnit[], bulk: OwnBulk[]): Promise<JsonMap | null>;
  /** The scanner: the code read or typed, or null. */
  scan(): Promise<string | null>;
  /** A paid operation's dialog: true only on "Да, оформить". */
  confirmPaid(title: string, text: string): Promise<boolean>;
  /**
   * Only true lets the removal go out; item is the row's name for the question.
   */
  confirmRemove(item: string): Promise<boolean>;
  /** The state a unit is taken back in: "ok", "defect", or null when dismissed. */
  askDemount(item: string): Promise<'ok' | 'defect' | null>;
  /** The defect's reason, trimmed; null when cancelled. */
  askDefectReason(): Promise<string | null>;
  /** Opens the act and resolves when its page closes. */
  openHandover(handoverId: number): Promise<void>;
}

export interface MaterialsDeps {
  tripId: number;
  api: MaterialsApi;
  ui: MaterialsUi;
  /** The page is still shown and its session still current. */
  isWanted: () => boolean;
}

/** A 2xx whose body was not the server's JSON: treated as no connection. */
class NoAnswerError extends Error {}

/**
 * Takes an id as a number or as digits in a string: 41 and ' 41 ' both give 41, while '', '-1' and
 * a missing value give null. Callers read null as "no act was started" and report a plain success.
 */
function actId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Holds the page's lists and runs one change at a time under busy. Each action follows the same
 * path: ask, send, check that the page is still wanted, then report and reload. The lists are not
 * edited locally; they change only through load.
 */
export class StaffMaterialsController extends ChangeNotifier {
  rows: MaterialRow[] = [];
  atClient: ClientUnit[] = [];
  drafts: { id: number | null; lines: string[]; isPaid: boolean }[] = [];
  myUnits: OwnUnit[] = [];
  myBulk: OwnBulk[] = [];
  /**
   * Starts true so that the page opens with a spinner instead of an empty list.
   */
  loading = true;
  busy = false;
  /** Something went through (or an act was opened): what the page closes with. */
  changed = false;
  error: string | null = null;

  constructor(private readonly deps: MaterialsDeps) {
    super();
  }

  /**
   * Worked out from rows at each read, so it cannot fall out of step after a reload.
   */
  get taken(): MaterialRow[] {
    return _taken(this.rows);
  }

  private get isWanted(): boolean {
    return this.deps.isWanted();
  }

  /**
   * Every request goes through here, so an unreadable body becomes an exception before any code
   * looks for ok or need_confirm in it; without that it would pass for a success.
   */
  private async call(request: () => Promise<JsonMap>): Promise<JsonMap> {
    const reply = await request();
    if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
    return reply;
  }

  private toast(text: string): void {
    if (this.isWanted) this.deps.ui.toast(text);
  }

  private failed(failure: unknown): void {
    this.toast(failure instanceof StaffApiException ? failure.message : noConnection);
  }

  /**
   * Does nothing once the page is no longer wanted, so busy keeps its last value and no listener
   * of a closed page is called.
   */
  private setBusy(busy: boolean): void {
    if (!this.isWanted) return;
    this.busy = busy;
    this.notifyListeners();
  }

  /**
   * Does not throw when the request or the reading fails: the failure ends up in error and the
   * lists stay as they were.
   */
  async load(): Promise<void> {
    // A reload keeps the list on screen; only an empty page shows the spinner.
    if (this.rows.length === 0 && this.myUnits.length === 0 && this.myBulk.length === 0) this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const data = readMaterials(await this.call(() => this.deps.api.materials(this.deps.tripId)));
      if (!this.isWanted) return;
      // readMaterials has already finished or thrown by now, so the lists are replaced together or
      // not at all. Its result keys have to match the field names of this class.
      Object.assign(this, data);
    } catch (failure) {
      if (!this.isWanted) return;
      this.error = failure instanceof StaffApiException ? failure.message : noConnection;
    }
    this.loading = false;
    this.notifyListeners();
  }

  async addMenu(): Promise<void> {
    const choice = await this.deps.ui.addMenu();
    if (!this.isWanted) return;
    if (choice === 'scan') await this.scan();
    else if (choice === 'list') await this.pickAdd();
  }

  async pickAdd(): Promise<void> {
    if (this.myUnits.length === 0 && this.myBulk.length === 0) {
      this.toast('В вашем подотчёте пусто. Оборудование выдаёт кладовщик.');
      return;
    }
    const body = await this.deps.ui.pickAdd(this.myUnits, this.myBulk);
    if (body !== null && this.isWanted) await this.add(body);
  }

  /**
   * The technician's own stock is searched before the client's units: a code found there is added,
   * one found at the client starts a demount. Busy units are not filtered out, so the server
   * decides about them.
   */
  async scan(): Promise<void> {
    const code = await this.deps.ui.scan();
    if (code === null || !this.isWanted) return;
    const own = this.myUnits.find((unit) => _matches(unit, code));
    if (own) return this.add({ unit_id: own.id });
    const installed = this.atClient.find((unit) => _matches(unit, code));
    if (installed) return this.demount(installed);
    this.toast(notFoundText(code));
  }

  /**
   * Sends the body once and, if the operation is paid, a second time with confirm_paid after a
   * yes. The early returns inside the try still pass through finally, which releases busy.
   */
  async add(body: JsonMap): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      let reply: JsonMap;
      // Non-null means that consent is needed. The question can come in a normal reply or in a
      // refusal with needConfirm, and both forms meet in this variable so that the dialog is
      // handled in one place.
      let question: string | null = null;
      try {
        reply = await this.call(() => this.deps.api.addMaterial(this.deps.tripId, body));
        if (reply.need_confirm === true) question = textForm(reply.message) || textForm(reply.error) || 'Это платная передача клиенту. Продолжить?';
      } catch (failure) {
        if (!(failure instanceof StaffApiException && failure.needConfirm)) throw failure;
        reply = { need_confirm: true };
        question = failure.message;
      }
      if (question !== null) {
        if (!this.isWanted) return;
        const isYes = await this.deps.ui.confirmPaid('Платная передача', paidQuestion(question));
        if (!isYes || !this.isWanted) return;
        reply = await this.call(() => this.deps.api.addMaterial(this.deps.tripId, { ...body, confirm_paid: true }));
        // Asked again after the technician said yes: nothing was recorded, so it is not reported as added.
        if (reply.need_confirm === true) {
          this.toast('Не удалось добавить');
          return;
        }
      }
      if (!this.isWanted) return;
      // Only an explicit false is a refusal; a reply without ok counts as recorded.
      if (reply.ok === false) {
        this.toast(textForm(reply.error) || 'Не удалось добавить');
        return;
      }
      this.changed = true;
      this.toast('Добавлено в наряд');
      // Not awaited, so busy is released at once while the list refreshes behind it.
      void this.load();
    } catch (failure) {
      this.failed(failure);
    } finally {
      this.setBusy(false);
    }
  }

  async remove(row: MaterialRow): Promise<void> {
    if (this.busy) return;
    const isYes = await this.deps.ui.confirmRemove(row.item);
    if (!isYes || !this.isWanted) return;
    // Copied to a constant so that the null check below still holds inside the request closure.
    const mvId = row.mvId;
    if (mvId === null) {
      this.toast('Не удалось убрать');
      return;
    }
    this.setBusy(true);
    try {
      const reply = await this.call(() => this.deps.api.removeMaterial(this.deps.tripId, mvId));
      if (!this.isWanted) return;
      if (reply.ok === false) {
        this.toast(textForm(reply.error) || 'Не удалось убрать');
        return;
      }
      this.changed = true;
      void this.load();
    } catch (failure) {
      this.failed(failure);
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Asks for the state first and for a reason only when it is a defect. Dismissing either
   * question, or giving a blank reason, ends here before busy is set or anything is sent.
   */
  async demount(unit: ClientUnit): Promise<void> {
    if (this.busy) return;
    const state = await this.deps.ui.askDemount(unit.item);
    if (state === null || !this.isWanted) return;
    let reason = '';
    if (state === 'defect') {
      reason = (await this.deps.ui.askDefectReason())?.trim() ?? '';
      if (!reason || !this.isWanted) return;
    }
    const body: JsonMap = { unit_id: unit.id, defect: state === 'defect' };
    if (reason) body.comment = reason;
    this.setBusy(true);
    try {
      const reply = await this.call(() => this.deps.api.demount(this.deps.tripId, body));
      if (!this.isWanted) return;
      if (reply.ok === false) {
        this.toast(textForm(reply.error) || 'Не удалось снять');
        return;
      }
      const act = actId(reply.handover_id);
      if (act !== null) {
        // Released before the act opens, because the wait below lasts until its page closes and
        // the materials page would stay locked all that time.
        this.setBusy(false);
        await this.openHandover(act);
        return;
      }
      this.changed = true;
      this.toast(typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Снято');
      void this.load();
    } catch (failure) {
      this.failed(failure);
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Starts the act, without the paid flag by default. If the server asks for consent, a yes
   * repeats the method with the flag set, so both attempts share the handling of refusals and act
   * ids.
   */
  async handover(confirmPaid = false): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const reply = await this.call(() => this.deps.api.handoverStart(this.deps.tripId, confirmPaid));
      if (!this.isWanted) return;
      if (reply.need_confirm === true) {
        const isYes = await this.deps.ui.confirmPaid('Продажа или аренда', paidQuestion(textForm(reply.message)));
        if (isYes && this.isWanted) {
          // The repeated call returns at once while busy is true, so the flag has to be dropped
          // first or the confirmed handover would never be sent.
          this.setBusy(false);
          await this.handover(true);
        }
        return;
      }
      if (reply.ok === false) {
        this.toast(_continueExisting(textForm(reply.error) || 'Не удалось передать'));
        return;
      }
      const act = actId(reply.handover_id);
      if (act !== null) {
        this.setBusy(false);
        await this.openHandover(act);
        return;
      }
      this.changed = true;
      this.toast('Материалы записаны клиенту');
      void this.load();
    } catch (failure) {
      if (failure instanceof StaffApiException) this.toast(_continueExisting(failure.message));
      else this.toast(noConnection);
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * changed is set before the act opens, so the page reports a change even if the act is closed
   * without being finished. The reload waits for the act's page to close, since what happens there
   * can alter the lists.
   */
  async openHandover(handoverId: number): Promise<void> {
    this.changed = true;
    this.notifyListeners();
    await this.deps.ui.openHandover(handoverId);
    if (this.isWanted) await this.load();
  }
}
