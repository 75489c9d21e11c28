/*
 * Keeps the state of one equipment unit's card and carries out its two actions. load turns the
 * server's reply into a UnitView; the plain return and the defect report each ask the user through
 * UnitUi and then meet in submit, the one place that sends. After a wait isWanted is asked again,
 * so a card that is no longer wanted is left alone. Listeners are notified when the loading and
 * busy states change and read the fields from there.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';
import { callOutcome } from '@/staff/side/side_failures';
import type { StaffApi } from '@/staff/staff_api';
import { unitSubtitle } from './staff_stock_rules';

/**
 * The sheet copies a chosen reason into the comment, and that text is sent as it stands, so
 * rewording an entry changes what is reported.
 */
export const defectReasons = ['Не включается', 'Нет связи', 'Повреждён корпус', 'Не держит настройки'] as const;
const offlineText = 'Нет связи — заявка не создана. Попробуйте ещё раз, когда связь появится.';

export interface Movement {
  type: string;
  /** "src → dst", leaving out whichever is empty. */
  route: string;
  /**
   * Date and time joined by a newline, so they take two lines.
   */
  when: string;
}

export interface UnitView {
  name: string;
  subtitle: string;
  status: string;
  /** The unfinished act that holds the unit, or null when it can be returned. */
  busyText: string | null;
  history: Movement[];
}

/**
 * An incomplete reply still gives a card. The list's name is used only when item is null or
 * absent, a history that is not an array becomes empty, and entries that are not objects are
 * dropped.
 */
export function readUnitCard(reply: JsonMap, fallbackName: string): UnitView {
  const history = Array.isArray(reply.history) ? reply.history.filter(isJsonMap) : [];
  return {
    name: reply.item == null ? fallbackName : textForm(reply.item),
    subtitle: unitSubtitle(textForm(reply.serial), textForm(reply.mac)),
    status: textForm(reply.status),
    busyText: reply.busy_ho == null ? null : `Сейчас в передаче №${textForm(reply.busy_ho)} — вернуть или сдать в брак можно после неё.`,
    history: history.map((move) => ({
      type: textForm(move.type),
      route: [textForm(move.src), textForm(move.dst)].filter(Boolean).join(' → '),
      when: `${textForm(move.dt)}\n${textForm(move.tm)}`,
    })),
  };
}

/** "Осталось: причина, фото": what the defect report still lacks, or null when it is complete. */
export function defectMissing(comment: string, hasPhoto: boolean): string | null {
  // A blank reason with a photo gives ['причина', ''], the filter drops the empty entry, and the
  // line reads «Осталось: причина».
  const missing = [comment.trim() ? '' : 'причина', hasPhoto ? '' : 'фото'].filter(Boolean);
  return missing.length ? `Осталось: ${missing.join(', ')}` : null;
}

/**
 * Uses the same unit_ids list as the plain return; defect: true is what tells the two requests
 * apart. The mime type is fixed, so the photo passed in must be a JPEG.
 */
export function defectBody(unitId: number, comment: string, photoBase64: string): JsonMap {
  return { unit_ids: [unitId], defect: true, comment: comment.trim(), photo: { data: photoBase64, mime: 'image/jpeg', name: 'defect.jpg' } };
}

export interface UnitUi {
  confirmReturn(name: string): Promise<boolean>;
  /** The defect sheet: the reason and the photo in Base64, or null when it was closed otherwise. */
  askDefect(): Promise<{ comment: string; photo: string } | null>;
  openHandover(handoverId: number): Promise<void>;
  /** Closes the card with its result. */
  close(isChanged: boolean): void;
  toast(text: string): void;
}

export interface UnitDeps {
  api: Pick<StaffApi, 'unitCard' | 'stockReturn'>;
  ui: UnitUi;
  isWanted: () => boolean;
}

/** One unit of the own stock: its card, a plain return and a defect report. */
export class StaffUnitController extends ChangeNotifier {
  data: UnitView | null = null;
  /**
   * Starts as true so that the first render shows a spinner even before load has run.
   */
  isLoading = true;
  isBusy = false;
  /** A return was accepted: what the card closes with. */
  isChanged = false;
  error: string | null = null;

  constructor(
    readonly unitId: number,
    readonly item: string,
    private readonly deps: UnitDeps,
  ) {
    super();
  }

  /**
   * Until the card has loaded, the name from the list serves, so the confirmation has something to
   * show.
   */
  get name(): string {
    return this.data?.name ?? this.item;
  }

  async load(): Promise<void> {
    // Raised only while nothing has loaded yet; with data present, a reload leaves the card on
    // screen.
    if (this.data === null) this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const outcome = await callOutcome(() => this.deps.api.unitCard(this.unitId));
    if (!this.deps.isWanted()) return;
    if (outcome.kind === 'reply') this.data = readUnitCard(outcome.reply, this.item);
    else this.error = outcome.kind === 'refused' ? outcome.message : 'Нет связи с сервером';
    this.isLoading = false;
    this.notifyListeners();
  }

  async returnUnit(): Promise<void> {
    // Checked from left to right: a busy card opens no dialog, and isWanted comes last because the
    // page may have been left while the dialog was open.
    if (this.isBusy || !(await this.deps.ui.confirmReturn(this.name)) || !this.deps.isWanted()) return;
    await this.submit({ unit_ids: [this.unitId] });
  }

  async reportDefect(): Promise<void> {
    if (this.isBusy) return;
    const report = await this.deps.ui.askDefect();
    // The same rule as defectMissing, kept here too so that an incomplete report is not sent
    // whatever the sheet lets through.
    if (!report || !report.comment.trim() || !report.photo || !this.deps.isWanted()) return;
    await this.submit(defectBody(this.unitId, report.comment, report.photo));
  }

  private async submit(body: JsonMap): Promise<void> {
    this.isBusy = true;
    this.notifyListeners();
    const outcome = await callOutcome(() => this.deps.api.stockReturn(body));
    if (!this.deps.isWanted()) return;
    // A reply without ok counts as accepted; only an explicit false is a failure.
    if (outcome.kind === 'reply' && outcome.reply.ok !== false) {
      this.isChanged = true;
      const act = outcome.reply.handover_id;
      if (typeof act === 'number') {
        // Released before the act opens, since the wait below lasts until openHandover resolves.
        // This branch returns early and so has to do for itself what the last two lines do for the
        // others.
        this.isBusy = false;
        this.notifyListeners();
        await this.deps.ui.openHandover(Math.trunc(act));
        if (this.deps.isWanted()) this.deps.ui.close(true);
        return;
      }
      this.deps.ui.toast('Заявка создана');
    } else if (outcome.kind === 'reply') {
      // A missing or empty error text falls through to the general message.
      this.deps.ui.toast(textForm(outcome.reply.error) || 'Склад не ответил');
    } else {
      this.deps.ui.toast(outcome.kind === 'refused' ? outcome.message : offlineText);
    }
    this.isBusy = false;
    this.notifyListeners();
  }
}
