import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { isJsonTrue, textForm } from '@/lib/server_values';
import type { StaffApi } from '@/staff/staff_api';
import type { StaffQueue } from '@/staff/staff_queue';
import { callOutcome, type IsWanted } from './side_failures';

export const chatOfflineText = 'Нет связи — переписка загрузится, когда она появится. Новое сообщение всё равно можно написать.';
export const chatEmptyText =
  'Сообщений по этому наряду пока нет. Напишите диспетчеру — он увидит в ленте сделки. Ответ придёт сюда и push-ом, если диспетчер начнёт заметку с «@монтажнику».';
export const messageQueuedText = 'Нет связи — сообщение сохранено и отправится само';
export const pendingNote = 'ждёт отправки';

/** One bubble of the conversation. */
export interface ChatEntry {
  key: string;
  text: string;
  /** On the right, in the brand green: the technician's own and every queued message. */
  isMine: boolean;
  /** The author above the text, for others' messages only. */
  author: string;
  /** The small line under the text: the time, "ждёт отправки" or the queue's error. */
  note: string;
  isQueued: boolean;
}

interface ServerMessage {
  text: string;
  isMine: boolean;
  who: string;
  at: string;
}

function readMessages(reply: JsonMap): ServerMessage[] | null {
  if (!Array.isArray(reply.messages)) return null;
  return reply.messages.filter(isJsonMap).map((message) => ({
    text: textForm(message.text),
    isMine: isJsonTrue(message.mine),
    who: textForm(message.who),
    at: textForm(message.at),
  }));
}

export interface ChatDeps {
  api: Pick<StaffApi, 'messages' | 'sendMessage'>;
  queue: Pick<StaffQueue, 'items' | 'addMessage' | 'addListener' | 'removeListener'>;
  toast: (text: string) => void;
  isWanted: IsWanted;
}

/** The conversation with the dispatcher about one trip: the server's messages, then the queued ones. */
export class StaffChatController extends ChangeNotifier {
  private messages: ServerMessage[] = [];
  isLoading = true;
  isBusy = false;
  error: string | null = null;
  /** Bumped whenever the list should jump to its end (after a load or a send). */
  toEndRequest = 0;
  private readonly onQueue = () => this.notifyListeners();

  constructor(
    readonly tripId: number,
    readonly client: string,
    private readonly deps: ChatDeps,
  ) {
    super();
  }

  open(): Promise<void> {
    this.deps.queue.addListener(this.onQueue);
    return this.load();
  }

  close(): void {
    this.deps.queue.removeListener(this.onQueue);
  }

  /** Server messages in the server's order, then this trip's queued messages, pending or failed. */
  get entries(): ChatEntry[] {
    const fromServer = this.messages.map((message, index) => ({
      key: `m${index}`,
      text: message.text,
      isMine: message.isMine,
      author: message.isMine ? '' : message.who,
      note: message.at,
      isQueued: false,
    }));
    const queued = this.deps.queue.items
      .filter((item) => item.type === 'message' && item.deal === this.tripId)
      .map((item) => ({
        key: `q${item.id}`,
        text: textForm(item.data.text),
        isMine: true,
        author: '',
        // A message the server refused for good is no longer sent: say why instead of "waiting".
        note: item.error ?? pendingNote,
        isQueued: true,
      }));
    return [...fromServer, ...queued];
  }

  /** What the page shows in place of an empty list. */
  get emptyText(): string {
    return this.error ?? chatEmptyText;
  }

  async load(): Promise<void> {
    const outcome = await callOutcome(() => this.deps.api.messages(this.tripId));
    if (!this.deps.isWanted()) return;
    this.isLoading = false;
    if (outcome.kind === 'reply') {
      this.messages = readMessages(outcome.reply) ?? [];
      this.error = null;
      this.toEndRequest += 1;
    } else if (outcome.kind === 'refused') {
      this.error = outcome.message;
    } else {
      // Earlier messages stay on screen; the text only stands in for an empty conversation.
      this.error = this.messages.length === 0 ? chatOfflineText : null;
    }
    this.notifyListeners();
  }

  /** Sends the field's text; true when the field should be cleared (sent or queued). */
  async send(draft: string): Promise<boolean> {
    const text = draft.trim();
    if (!text || this.isBusy) return false;
    this.isBusy = true;
    this.notifyListeners();
    let isCleared = false;
    try {
      const outcome = await callOutcome(() => this.deps.api.sendMessage(this.tripId, text));
      if (!this.deps.isWanted()) return false;
      if (outcome.kind === 'reply') {
        isCleared = true;
        this.error = null;
        const messages = readMessages(outcome.reply);
        // A reply without the conversation says nothing about it: load it rather than empty it.
        if (messages) {
          this.messages = messages;
          this.toEndRequest += 1;
        } else {
          void this.load();
        }
      } else if (outcome.kind === 'refused') {
        this.deps.toast(outcome.message);
      } else {
        try {
          await this.deps.queue.addMessage(this.tripId, text, `Сообщение диспетчеру: ${this.client}`);
        } catch {
          if (this.deps.isWanted()) this.deps.toast('Нет связи с сервером — сообщение не сохранено');
          return false;
        }
        if (!this.deps.isWanted()) return false;
        isCleared = true;
        this.deps.toast(messageQueuedText);
        this.toEndRequest += 1;
      }
      return isCleared;
    } finally {
      if (this.deps.isWanted()) {
        this.isBusy = false;
        this.notifyListeners();
      }
    }
  }
}
