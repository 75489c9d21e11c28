import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { parseServerDate } from '@/lib/server_values';
import type { Preferences } from '@/platform/preferences';
import { ApiException, type ApiClient } from '@/services/api_client';

/** One bubble of the conversation. */
export interface ChatMsg {
  /** Tells the bubbles apart on screen; not stored. */
  readonly key: number;
  readonly text: string;
  readonly isUser: boolean;
  readonly time: Date;
  /** A failed request: the danger colours, never rated; not stored, so it reads back as plain. */
  readonly isError: boolean;
  /** The server's number of the answer in its session; only numbered answers can be rated. */
  readonly aiIdx: number | null;
  readonly fb: Rating | null;
}

export type Rating = 'up' | 'down';

export const chatKeys = {
  sessionId: 'chat_session_id',
  expires: 'chat_session_expires',
  history: 'chat_history',
} as const;

/** The conversation lives this long after its last answer. */
export const sessionLifeMs = 86_400_000;

export const chatTexts = {
  greeting: 'Здравствуйте! Я AI-ассистент Трелво. 😊\nЧем могу помочь?',
  noAnswer: 'Нет ответа',
  refused: 'Не удалось получить ответ. Попробуйте ещё раз или напишите оператору.',
  noConnection: 'Не удалось связаться с ассистентом.',
  handedOver: 'Вопрос передан оператору. Ответ придёт в «Поддержку».',
  describe: 'Опишите проблему',
  ratingFailed: 'Не удалось отправить оценку',
} as const;

function two(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local wall-clock time with milliseconds and no zone: "2024-03-05T09:07:00.123". */
export function localIsoText(date: Date): string {
  return (
    `${two(date.getFullYear(), 4)}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${two(date.getMilliseconds(), 3)}`
  );
}

let nextKey = 1;

function message(fields: Omit<ChatMsg, 'key' | 'isError' | 'aiIdx' | 'fb'> & Partial<Pick<ChatMsg, 'isError' | 'aiIdx' | 'fb'>>): ChatMsg {
  return { key: nextKey++, isError: false, aiIdx: null, fb: null, ...fields };
}

/** An integer, another number cut towards zero, anything else none. */
function indexOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function encodeHistory(messages: readonly ChatMsg[]): string {
  return JSON.stringify(
    messages.map((item) => {
      const json: JsonMap = { text: item.text, isUser: item.isUser, time: localIsoText(item.time) };
      if (item.aiIdx !== null) json.aiIdx = item.aiIdx;
      if (item.fb !== null) json.fb = item.fb;
      return json;
    }),
  );
}

/**
 * The stored conversation; text that is not a JSON array gives none, and the first entry that
 * cannot be read ends the reading with the messages before it.
 */
export function decodeHistory(text: string, now: Date): ChatMsg[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const messages: ChatMsg[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) break;
    const text = entry.text ?? '';
    if (typeof text !== 'string') break;
    const time = typeof entry.time === 'string' ? parseServerDate(entry.time) : null;
    const fb = entry.fb === 'up' || entry.fb === 'down' ? entry.fb : null;
    messages.push(message({ text, isUser: entry.isUser === true, time: time ?? now, aiIdx: indexOf(entry.aiIdx), fb }));
  }
  return messages;
}

/** Rating buttons: only on a numbered answer that is no failure, while the server takes ratings. */
export function canRate(item: ChatMsg, isFeedbackEnabled: boolean): boolean {
  return !item.isUser && !item.isError && item.aiIdx !== null && isFeedbackEnabled;
}

export interface MdSpan {
  text: string;
  isBold: boolean;
}

/** "**word**" is bold; nothing else is markup, and a pair never spans a line break. */
export function parseMd(text: string): MdSpan[] {
  const spans: MdSpan[] = [];
  const pattern = /\*\*(.+?)\*\*/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > last) spans.push({ text: text.slice(last, match.index), isBold: false });
    spans.push({ text: match[1], isBold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), isBold: false });
  return spans;
}

export interface ChatDeps {
  preferences: Preferences;
  /** The session's client, asked for at each request. */
  api: () => ApiClient | null;
  /** Milliseconds since 1970. */
  now: () => number;
  /** False once the session the page was opened in has ended. */
  isSessionCurrent: () => boolean;
  showSnackBar: (text: string) => void;
}

/**
 * The assistant chat of one opening of the page: the conversation, its storage for a day after
 * the last answer, ratings and the hand-over to an operator. The page draws from it and calls
 * `close()` when it goes; answers that arrive later still keep the session alive.
 */
export class ChatController extends ChangeNotifier {
  messages: readonly ChatMsg[] = [];
  sessionId: string | null = null;
  input = '';
  isEscalated = false;
  isFeedbackEnabled = true;
  isChatEnabled = true;
  isReady = false;
  /** Grows whenever the list should scroll to its end. */
  scrollRequests = 0;

  // Questions and hand-overs may overlap; the typing bubble stays until the last one ends.
  private requestsRunning = 0;
  private isClosed = false;
  // Writes go one after the other, so the last history written is the last one made.
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ChatDeps) {
    super();
  }

  get isSending(): boolean {
    return this.requestsRunning > 0;
  }

  private get isShown(): boolean {
    return !this.isClosed && this.deps.isSessionCurrent();
  }

  /** Reads the stored conversation and asks the server's switches, side by side. */
  open(): Promise<void> {
    return Promise.all([this._init(), this._loadStatus()]).then(() => undefined);
  }

  close(): void {
    this.isClosed = true;
  }

  /** Resolves once every storage write asked for so far has ended. */
  settled(): Promise<void> {
    return this.writes;
  }

  setInput(text: string): void {
    this.input = text;
    this.notifyListeners();
  }

  private async _init(): Promise<void> {
    const { preferences } = this.deps;
    let restored: ChatMsg[] = [];
    let sessionId: string | null = null;
    try {
      const expires = Number((await preferences.getString(chatKeys.expires)) ?? 0);
      if (this.deps.now() < (Number.isFinite(expires) ? expires : 0)) {
        sessionId = await preferences.getString(chatKeys.sessionId);
        const history = await preferences.getString(chatKeys.history);
        if (history !== null) restored = decodeHistory(history, new Date(this.deps.now()));
      } else {
        for (const key of [chatKeys.sessionId, chatKeys.expires, chatKeys.history]) await preferences.remove(key);
      }
    } catch (error) {
      // An unreadable store starts a fresh conversation.
      log.warn('chat history', error);
      restored = [];
      sessionId = null;
    }
    if (!this.isShown) return;
    if (restored.length === 0) restored = [message({ text: chatTexts.greeting, isUser: false, time: new Date(this.deps.now()) })];
    this.messages = restored;
    this.sessionId = sessionId;
    this.isReady = true;
    this.scrollRequests += 1;
    this.notifyListeners();
  }

  private async _loadStatus(): Promise<void> {
    try {
      const api = this.deps.api();
      const reply = api ? await api.get('/chat/status') : null;
      if (!this.isShown || !isJsonMap(reply)) return;
      this.isChatEnabled = reply.enabled !== false;
      this.isFeedbackEnabled = reply.feedback_enabled !== false;
      this.notifyListeners();
    } catch (error) {
      // The defaults stand: the assistant is shown online with ratings.
      log.warn('chat status', error);
    }
  }

  async send(): Promise<void> {
    const text = this.input.trim();
    if (text === '' || this.isSending || !this.isReady) return;
    this._add(message({ text, isUser: true, time: new Date(this.deps.now()) }));
    this.input = '';
    this.requestsRunning += 1;
    this.scrollRequests += 1;
    this.notifyListeners();
    const body = { message: text, session_id: this.sessionId ?? '', is_first: this.sessionId === null };
    try {
      const reply = await this._api().post('/chat/message', body);
      if (!this.deps.isSessionCurrent()) return;
      if (typeof reply.session_id === 'string' && reply.session_id !== '') this.sessionId = reply.session_id;
      // Written even when the page has closed meanwhile: the answer keeps the session alive.
      if (this.sessionId !== null) this._saveSession(this.sessionId);
      if (!this.isShown) return;
      if (reply.feedback_enabled !== undefined && reply.feedback_enabled !== null) this.isFeedbackEnabled = reply.feedback_enabled !== false;
      const response = reply.response === undefined || reply.response === null ? chatTexts.noAnswer : String(reply.response);
      this._add(message({ text: response, isUser: false, time: new Date(this.deps.now()), aiIdx: indexOf(reply.assistant_index) }));
      if (reply.escalated === true) this.isEscalated = true;
      this._saveHistory();
    } catch (error) {
      if (!this.isShown) return;
      const text = error instanceof ApiException ? chatTexts.refused : chatTexts.noConnection;
      this._add(message({ text, isUser: false, time: new Date(this.deps.now()), isError: true }));
    } finally {
      this._endRequest();
    }
  }

  async rate(target: ChatMsg, rating: Rating): Promise<void> {
    const sessionId = this.sessionId;
    const current = this.messages.find((item) => item.key === target.key);
    if (sessionId === null || !current || current.aiIdx === null) return;
    const previous = current.fb;
    const next = previous === rating ? null : rating;
    this._setRating(current.key, next);
    try {
      await this._api().post('/chat/feedback', { session_id: sessionId, message_index: current.aiIdx, rating: next ?? '', text: '' });
    } catch {
      if (!this.isShown) return;
      this._setRating(current.key, previous);
      this.deps.showSnackBar(chatTexts.ratingFailed);
    }
  }

  /** Hands the typed question to a person; the field keeps it unless the server took it. */
  async escalate(): Promise<void> {
    const text = this.input.trim();
    if (text === '') {
      this.deps.showSnackBar(chatTexts.describe);
      return;
    }
    this.requestsRunning += 1;
    this.notifyListeners();
    try {
      await this._api().post('/chat/escalate', { message: text, session_id: this.sessionId ?? '' });
      if (!this.isShown) return;
      this.input = '';
      this.isEscalated = true;
      this._add(message({ text: chatTexts.handedOver, isUser: false, time: new Date(this.deps.now()) }));
    } catch (error) {
      if (this.isShown && error instanceof ApiException) this.deps.showSnackBar(error.detail);
    } finally {
      this._endRequest();
    }
  }

  private _api(): ApiClient {
    const api = this.deps.api();
    // Without a session no request can go out; this reads as a lost connection.
    if (!api) throw new TypeError('no session');
    return api;
  }

  private _add(item: ChatMsg): void {
    this.messages = [...this.messages, item];
  }

  private _setRating(key: number, fb: Rating | null): void {
    this.messages = this.messages.map((item) => (item.key === key ? { ...item, fb } : item));
    this.notifyListeners();
    this._saveHistory();
  }

  private _endRequest(): void {
    this.requestsRunning -= 1;
    if (!this.isShown) return;
    this.scrollRequests += 1;
    this.notifyListeners();
  }

  private _saveSession(sessionId: string): void {
    const expires = this.deps.now() + sessionLifeMs;
    this._write(async (preferences) => {
      await preferences.setString(chatKeys.sessionId, sessionId);
      await preferences.setString(chatKeys.expires, String(expires));
    });
  }

  private _saveHistory(): void {
    const text = encodeHistory(this.messages);
    this._write((preferences) => preferences.setString(chatKeys.history, text));
  }

  private _write(step: (preferences: Preferences) => Promise<void>): void {
    this.writes = this.writes.then(async () => {
      // A write queued before sign-out must not bring the previous user's chat back.
      if (!this.deps.isSessionCurrent()) return;
      try {
        await step(this.deps.preferences);
      } catch (error) {
        log.warn('chat storage', error);
      }
    });
  }
}
