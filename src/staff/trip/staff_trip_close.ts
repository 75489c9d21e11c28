// The main button under the trip card and the close flow it starts: the server closes the trip or
// asks one question at a time, and every repeated request carries all answers given so far.
import { isJsonMap, type JsonMap } from '@/lib/json';
import { StaffApiException } from '@/staff/staff_api';
import { nextStep, stepTarget, stepTitle, waitsOffice } from './staff_trip_steps';
import { isClosed, stateOf, type TripCardState } from './staff_trip_view';

/**
 * Only the "next" row carries data: the label to show and the target step to open.
 */
export type BottomRow =
  | { kind: 'done' }
  | { kind: 'failed' }
  | { kind: 'finish' }
  | { kind: 'chat' }
  | { kind: 'next'; label: string; target: string }
  | { kind: 'arrive' }
  | { kind: 'depart' }
  | { kind: 'none' };

/** The first row of the bar's table that applies; "none" shows no bar. */
export function bottomRow(card: Pick<TripCardState, 'it' | 'close' | 'error'>): BottomRow {
  // Neither a close state nor an error means that nothing has been loaded yet. With an error the
  // rows below still apply, working from a null close state.
  if (card.close === null && card.error === null) return { kind: 'none' };
  const state = stateOf(card.it);
  // Stands before the other states, so a closed trip offers no further action.
  if (isClosed(card) || state === 'done') return { kind: 'done' };
  if (state === 'failed') return { kind: 'failed' };
  const next = nextStep(card.close);
  if (state === 'on_site') {
    // The server's permission alone is not enough: an open next step takes precedence over the
    // finish button.
    if (card.close?.can_close === true && next === null) return { kind: 'finish' };
    // A step that waits for the office cannot be done on site, so the button leads to the chat
    // instead of the step.
    if (next !== null && waitsOffice(next)) return { kind: 'chat' };
    if (next === null) return { kind: 'none' };
    const title = next.title === undefined || next.title === null ? '' : String(next.title);
    return { kind: 'next', label: `Дальше: ${stepTitle(title)}`, target: stepTarget(next) };
  }
  if (state === 'en_route') return { kind: 'arrive' };
  // Applies when the trip is neither on site nor on the way, and needs the literal true from the
  // server.
  if (card.it.can_depart === true) return { kind: 'depart' };
  return { kind: 'none' };
}

/**
 * A field left out, null or false means the question has not been answered yet.
 */
export interface CloseAnswers {
  noMat?: string | null;
  confirmPaid?: boolean;
  skipPhotos?: boolean;
}

/**
 * Null stands for a question dismissed without a choice; the close flow then ends without another
 * request.
 */
export type PhotosAnswer = 'skip' | 'take' | null;

/** What the close flow needs of the card. */
export interface CloseHost {
  readonly id: number;
  readonly isDisposed: boolean;
  busy: boolean;
  changed: boolean;
  readonly close: JsonMap | null;
  setItem(item: JsonMap): void;
  setBusy(busy: boolean): void;
  reload(): Promise<void>;
  openStep(key: string): Promise<void>;
  toast(text: string): void;
  /**
   * Expected to reject with StaffApiException when the server refuses; finish reports any other
   * error as a lost connection.
   */
  closeTrip(answers: CloseAnswers): Promise<JsonMap>;
  openHandover(handoverId: number): Promise<void>;
  succeed(): Promise<void>;
  askPhotos(missing: string): Promise<PhotosAnswer>;
  askPaid(text: string): Promise<boolean>;
  askHandOver(name: string): Promise<boolean>;
  pickNoMaterials(reasons: JsonMap[]): Promise<string | null>;
}

/**
 * A piece of the server's message by which finish recognises equipment not handed over. It is
 * matched literally, both in a thrown refusal and in a reply's error text.
 */
const inHands = 'ещё у монтажника';

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => String(entry)) : [];
}

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The equipment named after a message's last ": "; empty when it names none. */
export function handoverName(message: string): string {
  // "Оборудование ещё у монтажника: ONT Huawei" gives "ONT Huawei"; the 2 skips the colon and the
  // space.
  const at = message.lastIndexOf(': ');
  return at < 0 ? '' : message.slice(at + 2).trim();
}

export function handOverText(name: string): string {
  return name !== '' ? `${name}\n\nПередайте его клиенту, потом закройте наряд.` : 'Передайте оборудование клиенту, потом закройте наряд.';
}

export function paidText(items: string[], error: unknown): string {
  const list = items.join('\n');
  // The items win over the error text, which is used when the list is empty.
  const head = list !== '' ? list : error === undefined || error === null ? '' : String(error);
  return `${head}\n\nЭто деньги клиента. Оформить?`;
}

export function photosText(missing: string[]): string {
  return `Нет обязательных снимков: ${missing.join(', ')}.\n\nСделайте их сейчас или закройте без них — диспетчер увидит запись об этом в ленте сделки.`;
}

async function askHandOverEquipment(card: CloseHost, message: string): Promise<void> {
  const name = handoverName(message);
  if (card.isDisposed) return;
  if (!(await card.askHandOver(name))) return;
  // Released before the materials step opens, because the finally block in finish runs only after
  // openStep has settled.
  if (!card.isDisposed) card.setBusy(false);
  await card.openStep('materials');
}

function hasAnswer(answers: CloseAnswers): boolean {
  // An empty string in noMat counts as an answer; null and undefined do not.
  return (answers.noMat ?? null) !== null || answers.confirmPaid === true || answers.skipPhotos === true;
}

/** The close flow; the main button calls it without answers. */
export async function finish(card: CloseHost, answers: CloseAnswers = {}): Promise<void> {
  // A repeated request runs inside the first call, while busy is still true, so the guard has to
  // let calls with answers through. A second press of the main button has none and stops here.
  if (card.busy && !hasAnswer(answers)) return;
  card.setBusy(true);
  try {
    let reply: JsonMap;
    try {
      // This inner try covers the request alone, so a failure in a later step is not reported as a
      // lost connection.
      reply = await card.closeTrip(answers);
    } catch (error) {
      if (error instanceof StaffApiException && error.message.includes(inHands)) await askHandOverEquipment(card, error.message);
      else card.toast(error instanceof StaffApiException ? error.message : 'Нет связи с сервером — наряд не закрыт');
      return;
    }
    // Done before the reply is sorted out, so a reply that asks a question can refresh the card
    // too.
    if (isJsonMap(reply.item) && !card.isDisposed) card.setItem({ ...reply.item });
    if (reply.ok === true) {
      const handoverId = reply.handover_id;
      // A draft without a usable act number falls through to the ordinary success below.
      if (reply.draft === true && typeof handoverId === 'number' && Number.isFinite(handoverId)) {
        if (card.isDisposed) return;
        await card.openHandover(Math.trunc(handoverId));
        card.changed = true;
        await card.reload();
        return;
      }
      card.toast(reply.already === true ? 'Наряд уже выполнен' : 'Наряд выполнен');
      await card.succeed();
      return;
    }
    if (reply.need_photos === true) {
      if (card.isDisposed) return;
      const answer = await card.askPhotos(photosText(texts(reply.missing)));
      if (answer === 'take') {
        if (!card.isDisposed) card.setBusy(false);
        await card.openStep('photo');
      } else if (answer === 'skip') {
        // The spread keeps the earlier answers; without it the server would ask those questions
        // again. Recursion goes one level deeper with each answer.
        await finish(card, { ...answers, skipPhotos: true });
      }
      return;
    }
    if (reply.need_contract === true) {
      card.toast(reply.error === undefined || reply.error === null ? 'Сначала подпишите договор с клиентом' : String(reply.error));
      await card.reload();
      return;
    }
    if (reply.need_materials === true) {
      // The choice "materials" opens that step; any other string is a reason and is sent as noMat.
      // A null close state gives an empty list of reasons.
      const choice = await card.pickNoMaterials(maps(card.close?.no_materials));
      if (choice === 'materials') {
        if (!card.isDisposed) card.setBusy(false);
        await card.openStep('materials');
      } else if (choice !== null) {
        await finish(card, { ...answers, noMat: choice });
      }
      return;
    }
    if (reply.need_confirm === true) {
      if (card.isDisposed) return;
      // Declining sends nothing more, and the trip stays open.
      if (await card.askPaid(paidText(texts(reply.items), reply.error))) await finish(card, { ...answers, confirmPaid: true });
      return;
    }
    const error = reply.error === undefined || reply.error === null ? '' : String(reply.error);
    if (error.includes(inHands)) await askHandOverEquipment(card, error);
    else card.toast(reply.error === undefined || reply.error === null ? 'Не удалось закрыть наряд' : error);
  } finally {
    // After nested calls this runs once per level, the innermost first, which is harmless because
    // it sets the same value.
    if (!card.isDisposed) card.setBusy(false);
  }
}
