/*
 * Serves a subscriber's support tickets and a scripted chat assistant, along with routes under
 * /__standin that let tests steer the assistant and read what it was sent. Tickets live in the
 * account record, while the switches, the chat log and the session counters are variables of
 * registerSupport that a state reset renews. A chat starts with a first question, which creates
 * the session; follow-up questions and ratings are checked against it. Subscriber routes pass
 * through accountOf before they look at the body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { encodePicture } from '../../scripts/pictures';
import { apiPrefix, bodyMap, fail, requireAuth } from '../http';
import { moscowText, type AccountRecord, type TicketRecord } from '../seed/account';
import type { StandinState } from '../state';
import { accountsOf } from './account';

interface ChatControls {
  enabled: boolean;
  feedbackEnabled: boolean;
  delayMs: number;
}

/**
 * The log is returned to tests as it stands, which is why its keys are spelled like those of the
 * requests.
 */
interface ChatLog {
  questions: { session_id: string; message: string; is_first: boolean }[];
  ratings: { session_id: string; message_index: number; rating: string }[];
  handovers: { session_id: string; message: string }[];
}

/** The open ticket's last words as the list shows them: tags gone, cut to one line's worth. */
function previewOf(ticket: TicketRecord): string | undefined {
  // A ticket without messages has no last one, and the list entry then carries no preview key at
  // all.
  const last = ticket.messages.at(-1);
  if (!last) return undefined;
  // Tags turn into a space, not into nothing, so "a<br>b" reads "a b"; the second replacement then
  // folds runs of spaces and line breaks into one.
  const text = last.body
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // The limit includes the ellipsis: 80 characters stay whole, while 81 become the first 79 plus
  // "…".
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
}

/**
 * Optional fields are left out when undefined, but an empty status is still sent, so a client can
 * meet both cases.
 */
function ticketListJson(ticket: TicketRecord) {
  const json: Record<string, unknown> = { id: ticket.id, created_at: ticket.created_at, subject: ticket.subject };
  if (ticket.status !== undefined) json.status = ticket.status;
  const preview = previewOf(ticket);
  if (preview !== undefined) json.preview = preview;
  if (ticket.assignee !== undefined) json.assignee = ticket.assignee;
  return json;
}

/** Answers with a few words in bold, as the operator's assistant writes them. */
function answerTo(question: string): string {
  // The order of the checks matters: a question with both "скорост" and "оператор" gets the speed
  // answer. The escalated flag is worked out separately in the message route, so it is still true
  // for such a question.
  const lower = question.toLowerCase();
  if (lower.includes('скорост')) return 'Проверьте скорость по **кабелю**, а не по Wi-Fi, и перезагрузите **роутер**.';
  if (lower.includes('оператор')) return 'Передаю ваш вопрос **оператору**. Он ответит в разделе «Поддержка».';
  return `По вопросу «${question}» попробуйте **перезагрузить роутер** и проверьте **баланс**.`;
}

/** The chat's background tile: faint green rings and dots on a transparent ground, 64 by 64. */
export function chatPattern(): Promise<Buffer> {
  const size = 64;
  // A new array is all zeros, so pixels not drawn below stay fully transparent.
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // The ring has radius 6 around (16, 16): pixel (22, 16) lies at distance 6 and is drawn,
      // (20, 16) at distance 4 is not.
      const isRing = Math.abs(Math.hypot(x - 16, y - 16) - 6) < 0.9;
      const isDot = Math.hypot(x - 48, y - 44) < 2.2;
      // Four bytes per pixel, row by row: pixel (22, 16) starts at byte (16 × 64 + 22) × 4 = 4184.
      if (isRing || isDot) rgba.set([67, 183, 122, 40], (y * size + x) * 4);
    }
  }
  return encodePicture({ width: size, height: size, rgba }, 'png');
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function registerSupport(app: FastifyInstance, state: StandinState): void {
  let controls: ChatControls = { enabled: true, feedbackEnabled: true, delayMs: 0 };
  let chatLog: ChatLog = { questions: [], ratings: [], handovers: [] };
  // Session id → answers given in it so far.
  let sessions = new Map<string, number>();
  let nextSession = 1;
  // Handlers read these variables at each request, so replacing the objects is enough for a fresh
  // start. The drawn pattern is kept, since it depends on no state.
  state.onReset(() => {
    controls = { enabled: true, feedbackEnabled: true, delayMs: 0 };
    chatLog = { questions: [], ratings: [], handovers: [] };
    sessions = new Map();
    nextSession = 1;
  });

  // Drawn once, at the first request.
  let pattern: Promise<Buffer> | null = null;
  app.get('/static/chat_pattern.png', async (_request, reply) => {
    // The promise is stored before it is awaited, so requests that arrive during the drawing share
    // it.
    pattern ??= chatPattern();
    return reply
      .type('image/png')
      .header('Cache-Control', 'max-age=86400')
      .send(await pattern);
  });

  // Test controls: the assistant's switches and a delay before each answer; what it was sent.
  app.post('/__standin/chat', async (request, reply) => {
    const body = bodyMap(request) ?? {};
    // Only keys that are present change anything, and just a literal false switches off; an empty
    // body leaves all settings as they were.
    if (body.enabled !== undefined) controls.enabled = body.enabled !== false;
    if (body.feedback_enabled !== undefined) controls.feedbackEnabled = body.feedback_enabled !== false;
    if (body.delay_ms !== undefined) {
      if (typeof body.delay_ms !== 'number' || body.delay_ms < 0) return fail(reply, 400, 'Неверная задержка');
      controls.delayMs = body.delay_ms;
    }
    return { ok: true };
  });
  app.get('/__standin/chat', async () => chatLog);

  // Answers 404 itself when the login has no account, so on null a handler returns the reply and
  // sends nothing more.
  function accountOf(request: FastifyRequest, reply: FastifyReply): AccountRecord | null {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return null;
    const account = accountsOf(state).get(who.login);
    if (!account) void fail(reply, 404, 'Абонент не найден');
    return account ?? null;
  }

  app.get(`${apiPrefix}/support/tickets`, async (request, reply) => {
    const account = accountOf(request, reply);
    if (!account) return reply;
    if (account.tickets.length === 0) return { items: [], detail: 'У вас пока нет обращений' };
    return { items: account.tickets.map(ticketListJson) };
  });

  app.post(`${apiPrefix}/support/tickets`, async (request, reply) => {
    const account = accountOf(request, reply);
    if (!account) return reply;
    const body = bodyMap(request);
    const subject = typeof body?.subject === 'string' ? body.subject.trim() : '';
    const text = typeof body?.body === 'string' ? body.body.trim() : '';
    if (subject === '') return fail(reply, 400, 'Укажите тему обращения');
    if (text === '') return fail(reply, 400, 'Опишите проблему');
    // The 0 makes the first ticket of an empty list number 1; with ids 17 and 21 the next is 22,
    // whatever their order.
    const id = Math.max(0, ...account.tickets.map((ticket) => ticket.id)) + 1;
    const at = moscowText(Date.now());
    // Goes to the front because the list is sent in array order. The ticket and its first message
    // share one time text.
    account.tickets.unshift({ id, subject, status: 'active', created_at: at, messages: [{ type: 'customer', body: text, user_name: account.name, created_at: at }] });
    return { ok: true, detail: `Обращение №${id} создано` };
  });

  app.get(`${apiPrefix}/chat/status`, async (request, reply) => {
    if (!accountOf(request, reply)) return reply;
    return { enabled: controls.enabled, feedback_enabled: controls.feedbackEnabled };
  });

  app.post(`${apiPrefix}/chat/message`, async (request, reply) => {
    if (!accountOf(request, reply)) return reply;
    const body = bodyMap(request);
    const message = typeof body?.message === 'string' ? body.message.trim() : '';
    const sessionId = body?.session_id;
    const isFirst = body?.is_first;
    if (message === '') return fail(reply, 400, 'Пустой вопрос');
    if (typeof sessionId !== 'string' || typeof isFirst !== 'boolean') return fail(reply, 400, 'Нужны поля message, session_id и is_first');
    // A follow-up needs a session that exists; for a first question the sent id is only logged,
    // and a new one is made below.
    if (!isFirst && !sessions.has(sessionId)) return fail(reply, 400, 'Сессия не найдена');
    // Logged before the delay, so a test can see the question while its answer is still pending.
    // The id is the one the client sent, not the new one.
    chatLog.questions.push({ session_id: sessionId, message, is_first: isFirst });
    const id = isFirst ? `chat-${nextSession++}` : sessionId;
    const index = sessions.get(id) ?? 0;
    // Counted before the wait, so two questions overlapping in one session still get different
    // indexes.
    sessions.set(id, index + 1);
    if (controls.delayMs > 0) await wait(controls.delayMs);
    const answer: Record<string, unknown> = {
      response: answerTo(message),
      assistant_index: index,
      escalated: message.toLowerCase().includes('оператор'),
      feedback_enabled: controls.feedbackEnabled,
    };
    if (isFirst) answer.session_id = id;
    return answer;
  });

  app.post(`${apiPrefix}/chat/feedback`, async (request, reply) => {
    if (!accountOf(request, reply)) return reply;
    const body = bodyMap(request);
    const sessionId = body?.session_id;
    const index = body?.message_index;
    const rating = body?.rating;
    if (typeof sessionId !== 'string' || !sessions.has(sessionId)) return fail(reply, 400, 'Сессия не найдена');
    // After two answers the valid indexes are 0 and 1; fractions are refused too.
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= (sessions.get(sessionId) ?? 0)) {
      return fail(reply, 400, 'Неверный номер ответа');
    }
    // An empty rating is a valid value and is logged like the others.
    if (rating !== 'up' && rating !== 'down' && rating !== '') return fail(reply, 400, 'Оценка: up, down или пусто');
    chatLog.ratings.push({ session_id: sessionId, message_index: index, rating });
    return { ok: true };
  });

  app.post(`${apiPrefix}/chat/escalate`, async (request, reply) => {
    if (!accountOf(request, reply)) return reply;
    const body = bodyMap(request);
    const message = typeof body?.message === 'string' ? body.message.trim() : '';
    if (message === '') return fail(reply, 400, 'Опишите проблему');
    // Unlike a rating, a hand-over needs no known session: a missing id is logged as an empty
    // string.
    const sessionId = typeof body?.session_id === 'string' ? body.session_id : '';
    chatLog.handovers.push({ session_id: sessionId, message });
    return { ok: true };
  });
}
