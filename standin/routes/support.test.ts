import { decodePicture } from '../../scripts/pictures';
import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('subscriber');
});

/**
 * The default bearer is evaluated at each call, so it picks up the token of the current test. The
 * answer is always parsed as JSON, so this helper doesn't suit routes that reply with an empty
 * body.
 */
async function api(method: string, path: string, body?: unknown, bearer = token): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${standin().apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

type Ticket = Record<string, unknown>;
const tickets = async () => (await api('GET', '/support/tickets')).json.items as Ticket[];

describe('tickets', () => {
  it('seeds every kind of status, one assignee and one ticket without a preview', async () => {
    const list = await tickets();
    // A missing status key is mapped to 'none' to keep it apart from a status that is present but
    // empty; the list must contain both.
    expect(list.map((ticket) => ('status' in ticket ? ticket.status : 'none'))).toEqual(['active', 'pending', 'closed', '', 'none']);
    expect(list.filter((ticket) => 'assignee' in ticket)).toHaveLength(1);
    expect(list.filter((ticket) => !('preview' in ticket))).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: 17, subject: 'Низкая скорость вечером', preview: 'Здравствуйте! Проверили линию, перезагрузите, пожалуйста, роутер.' });
  });

  it('files a new ticket at the top of the list, open, and refuses a blank subject or body', async () => {
    // The new number is the highest existing one plus one, so 22 means the seeds end at 21. The
    // spaces around the subject must be gone in the list.
    await expect(api('POST', '/support/tickets', { subject: ' Роутер ', body: 'Не включается' })).resolves.toEqual({
      status: 200,
      json: { ok: true, detail: 'Обращение №22 создано' },
    });
    expect((await tickets())[0]).toMatchObject({ id: 22, status: 'active', subject: 'Роутер', preview: 'Не включается' });
    // Three ways to be blank: only spaces, an empty string and a missing key.
    for (const body of [{ subject: ' ', body: 'x' }, { subject: 'x', body: '' }, { subject: 'x' }]) {
      const reply = await api('POST', '/support/tickets', body);
      expect(reply.status).toBe(400);
      expect(typeof reply.json.detail).toBe('string');
    }
  });

  it("asks for the subscriber's token", async () => {
    expect((await api('GET', '/support/tickets', undefined, 'nobody')).status).toBe(401);
    expect((await api('POST', '/chat/message', { message: 'a', session_id: '', is_first: true }, 'nobody')).status).toBe(401);
  });
});

describe('the assistant', () => {
  // Without a session id the question counts as the first one; with an id it counts as a
  // follow-up, unless isFirst is given.
  const ask = (message: string, sessionId = '', isFirst = sessionId === '') => api('POST', '/chat/message', { message, session_id: sessionId, is_first: isFirst });

  it('opens a session on the first question, numbers its answers, writes bold words and hands "оператор" over', async () => {
    const first = await ask('Медленный интернет');
    expect(first.json).toMatchObject({ session_id: expect.any(String), assistant_index: 0, escalated: false, feedback_enabled: true });
    expect(first.json.response).toMatch(/\*\*[^*]+\*\*/);
    const sessionId = String(first.json.session_id);
    const second = await ask('Позовите оператора', sessionId);
    expect(second.json).toMatchObject({ assistant_index: 1, escalated: true });
    // The id is sent once, with the first answer, so a client has to keep it for its follow-ups.
    expect(second.json).not.toHaveProperty('session_id');
  });

  // In each row everything but the named fault is valid, so the 400 can have one cause only.
  it.each([
    ['no message', { session_id: '', is_first: true }],
    ['no session_id', { message: 'a', is_first: true }],
    ['no is_first', { message: 'a', session_id: '' }],
    ['an unknown session', { message: 'a', session_id: 'chat-99', is_first: false }],
  ])('refuses a question with %s', async (_name, body) => {
    expect((await api('POST', '/chat/message', body)).status).toBe(400);
  });

  it('takes ratings "up", "down" and "" of a given answer, a hand-over with text, and lists them in order', async () => {
    const sessionId = String((await ask('Вопрос')).json.session_id);
    // A single question gives a single answer, so 0 is the only index that can be rated here and 5
    // is refused below.
    for (const rating of ['up', '']) expect((await api('POST', '/chat/feedback', { session_id: sessionId, message_index: 0, rating, text: '' })).status).toBe(200);
    expect((await api('POST', '/chat/feedback', { session_id: sessionId, message_index: 0, rating: 'good', text: '' })).status).toBe(400);
    expect((await api('POST', '/chat/feedback', { session_id: sessionId, message_index: 5, rating: 'up', text: '' })).status).toBe(400);
    expect((await api('POST', '/chat/escalate', { message: '  ', session_id: sessionId })).json).toEqual({ detail: 'Опишите проблему' });
    expect((await api('POST', '/chat/escalate', { message: 'Нет интернета', session_id: sessionId })).status).toBe(200);

    const log = (await (await fetch(`${standin().origin}/__standin/chat`)).json()) as Record<string, unknown>;
    // An exact comparison: the refused rating, the refused index and the blank hand-over must
    // leave no trace. Both accepted ratings of answer 0 stay, as the log appends and doesn't
    // overwrite.
    expect(log).toEqual({
      questions: [{ session_id: '', message: 'Вопрос', is_first: true }],
      ratings: [
        { session_id: sessionId, message_index: 0, rating: 'up' },
        { session_id: sessionId, message_index: 0, rating: '' },
      ],
      handovers: [{ session_id: sessionId, message: 'Нет интернета' }],
    });
  });

  it('reports the switches set by the control', async () => {
    await standin().control('chat', { enabled: false, feedback_enabled: false });
    expect((await api('GET', '/chat/status')).json).toEqual({ enabled: false, feedback_enabled: false });
    expect((await ask('Вопрос')).json.feedback_enabled).toBe(false);
  });
});

it('serves the chat background as a faint PNG tile', async () => {
  const response = await fetch(`${standin().origin}/static/chat_pattern.png`);
  expect(response.headers.get('content-type')).toBe('image/png');
  const picture = await decodePicture(Buffer.from(await response.arrayBuffer()));
  expect([picture.width, picture.height]).toEqual([64, 64]);
  // Every fourth byte of the RGBA data is a pixel's alpha. The set must come down to two values, 0
  // for the bare ground and 40 for the drawn shapes, so smoothed edges would fail here.
  const alphas = new Set(Array.from({ length: 64 * 64 }, (_value, index) => picture.rgba[index * 4 + 3]));
  expect([...alphas].sort((a, b) => a - b)).toEqual([0, 40]);
});
