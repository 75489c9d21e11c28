/*
 * Drives the chat controller through whole conversations, with a scripted transport, preferences
 * in memory and a clock moved by hand. Most tests open a controller, type and send through it,
 * then compare its bubbles, the request bodies and what was stored. Storage writes are queued and
 * not awaited by the sending itself, so a test has to await `settled()` before it reads the
 * preferences. A second controller over the same preferences plays the next opening of the page.
 * The history format and the bold markup are tested directly as plain functions.
 */
import { setLogSink, type LogSink } from '@/lib/log';
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { canRate, ChatController, chatKeys, chatTexts, decodeHistory, encodeHistory, localIsoText, parseMd, type ChatMsg } from './chat_controller';

// What the holder logs on purpose (a failed status, an unreadable store) is kept for the tests to check.
let logged: string[] = [];
/**
 * `setLogSink` hands back the sink it replaces; putting that one back after each test keeps the
 * capture from leaking into the next.
 */
let previousSink: LogSink;
beforeEach(() => {
  logged = [];
  previousSink = setLogSink({ warn: (message) => logged.push(message) });
});
afterEach(() => setLogSink(previousSink));

/**
 * Built from local parts (month 2 is March), so the expected text "2024-03-05T09:07:00.123" holds
 * in whatever time zone the tests run. The 123 ms exercise the three-digit fraction.
 */
const start = new Date(2024, 2, 5, 9, 7, 0, 123).getTime();
const hour = 3_600_000;

type Handler = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>;
const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * Throws where a real request would fail. What reaches the controller is then no `ApiException`,
 * which is how it tells a lost connection from a refusal.
 */
const offline = (): never => {
  throw new TypeError('Network request failed');
};

/** A held reply the test releases when it chooses. */
function held() {
  // The promise runs its executor at once, so the real resolver has replaced this no-op before
  // `held()` returns. The wrapper below reads the variable when called, not when built.
  let release: (answer: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { promise, release: (answer: FakeAnswer) => release(answer) };
}

/**
 * Routes are keyed by method and path, such as "POST /chat/message". A route the test does not
 * name answers 200 with an empty object, which leaves both status switches on because a missing
 * field is not `false`.
 */
function setUp(routes: Record<string, Handler> = {}, preferences = new MemoryPreferences()) {
  const clock = { now: start };
  const snacks: string[] = [];
  const session = { isCurrent: true };
  const { transport, calls } = fakeTransport((call) => (routes[`${call.method} ${call.path}`] ?? (() => ok({})))(call));
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  // Each call builds a fresh controller over the same preferences, clock and session, so whatever
  // it knows of an earlier conversation must have come from storage.
  const make = () =>
    new ChatController({
      preferences,
      api: () => api,
      // Read through a closure on every call, so changing `clock.now` or `session.isCurrent` in
      // mid-test takes effect at the controller's next check.
      now: () => clock.now,
      isSessionCurrent: () => session.isCurrent,
      showSnackBar: (text) => snacks.push(text),
    });
  return { chat: make(), make, preferences, calls, clock, snacks, session };
}

const posts = (calls: FakeCall[], path: string) => calls.filter((call) => call.path === path).map((call) => call.body);
const texts = (chat: ChatController) => chat.messages.map((item) => item.text);

/**
 * The controller sends what is in its field, so the text is set first. When `send()` declines, the
 * text simply stays there, and tests use that to see a refusal.
 */
async function ask(chat: ChatController, text: string): Promise<void> {
  chat.setInput(text);
  await chat.send();
}

describe('a conversation across openings', () => {
  it('sends the first question without a session, stores the one it gets for 24 hours, and uses it next', async () => {
    const t = setUp({ 'POST /chat/message': () => ok({ session_id: 's-1', response: 'Ответ', assistant_index: 0 }) });
    await t.chat.open();
    expect(texts(t.chat)).toEqual([chatTexts.greeting]);

    await ask(t.chat, '  Не работает интернет  ');
    // Moving the clock between the questions separates the two expiry times: if only the first
    // answer had set one, the stored value would lack these 60,000 ms.
    t.clock.now += 60_000;
    await ask(t.chat, 'Ещё вопрос');
    // `send()` resolves without waiting for its storage writes, so reading the preferences before
    // this could miss the last ones.
    await t.chat.settled();

    // `is_first` follows from having no session id, not from counting questions. The first body is
    // built before any answer has brought an id, the second after "s-1" arrived.
    expect(posts(t.calls, '/chat/message')).toEqual([
      { message: 'Не работает интернет', session_id: '', is_first: true },
      { message: 'Ещё вопрос', session_id: 's-1', is_first: false },
    ]);
    expect(await t.preferences.getString(chatKeys.sessionId)).toBe('s-1');
    // Each answer moves the end of the session to a day after itself.
    expect(await t.preferences.getString(chatKeys.expires)).toBe(String(start + 60_000 + 86_400_000));
    expect(texts(t.chat)).toEqual([chatTexts.greeting, 'Не работает интернет', 'Ответ', 'Ещё вопрос', 'Ответ']);
    expect(t.chat.input).toBe('');

    const reopened = t.make();
    await reopened.open();
    // Only texts are compared, since every decoded bubble gets a new key.
    expect(texts(reopened)).toEqual(texts(t.chat));
    expect(reopened.sessionId).toBe('s-1');
  });

  it('opened 25 hours after the last answer, forgets the session: the keys are gone, the greeting alone shows', async () => {
    const t = setUp({ 'POST /chat/message': () => ok({ session_id: 's-1', response: 'Ответ' }) });
    await t.chat.open();
    await ask(t.chat, 'Вопрос');
    await t.chat.settled();
    // The stored end is start + 86,400,000 and the clock now reads start + 90,000,000, so opening
    // takes the branch that removes all three keys.
    t.clock.now += 25 * hour;

    const later = t.make();
    await later.open();
    expect(texts(later)).toEqual([chatTexts.greeting]);
    expect(later.sessionId).toBeNull();
    expect(await t.preferences.keys()).toEqual([]);
  });

  it('never gives a session without an id an expiry, so its history goes at the next opening', async () => {
    const t = setUp({ 'POST /chat/message': () => ok({ response: 'Ответ без сессии' }) });
    await t.chat.open();
    await ask(t.chat, 'Вопрос');
    await t.chat.settled();
    // History is written after every shown answer, but the id and expiry only when a session id is
    // known. With no expiry stored, the next opening reads it as 0, which counts as long past.
    expect(await t.preferences.getString(chatKeys.history)).not.toBeNull();
    expect(await t.preferences.getString(chatKeys.expires)).toBeNull();

    const next = t.make();
    await next.open();
    expect(texts(next)).toEqual([chatTexts.greeting]);
    expect(await t.preferences.keys()).toEqual([]);
  });

  it('stores nothing for an answer that arrives after the session ended', async () => {
    const answer = held();
    const t = setUp({ 'POST /chat/message': () => answer.promise });
    await t.chat.open();
    // Deliberately not awaited: `send()` runs synchronously up to its request, so the question's
    // bubble is already in the list when the session ends on the next line.
    const sending = ask(t.chat, 'Вопрос');
    t.session.isCurrent = false;
    answer.release(ok({ session_id: 's-1', response: 'Ответ' }));
    await sending;
    await t.chat.settled();
    // The check right after the reply returns before anything is queued, and the question alone
    // was never stored, because history is saved only once an answer is added.
    expect(await t.preferences.keys()).toEqual([]);
    expect(texts(t.chat)).toEqual([chatTexts.greeting, 'Вопрос']);
  });

  it('keeps the session of an answer that arrives after the page closed, without its bubble or history', async () => {
    const answer = held();
    const t = setUp({ 'POST /chat/message': () => answer.promise });
    await t.chat.open();
    const sending = ask(t.chat, 'Вопрос');
    // Closing ends the drawing but not the session. The late answer therefore passes the first
    // check, which queues the id and expiry, and stops at the second, before the bubble and the
    // history.
    t.chat.close();
    answer.release(ok({ session_id: 's-9', response: 'Ответ' }));
    await sending;
    await t.chat.settled();
    expect(await t.preferences.getString(chatKeys.sessionId)).toBe('s-9');
    expect(await t.preferences.getString(chatKeys.expires)).toBe(String(start + 86_400_000));
    expect(await t.preferences.getString(chatKeys.history)).toBeNull();
    expect(texts(t.chat)).toEqual([chatTexts.greeting, 'Вопрос']);
  });

  it('sends nothing before the stored conversation is read, for an empty field, or while a question is out', async () => {
    const answer = held();
    const t = setUp({ 'POST /chat/message': () => answer.promise });
    // Nothing has been opened yet, so `isReady` is still false and the text is left in the field
    // instead of being sent.
    await ask(t.chat, 'Рано');
    expect(t.chat.input).toBe('Рано');
    await t.chat.open();
    await ask(t.chat, '   ');
    const first = ask(t.chat, 'Первый');
    // Refused because the first question is still counted as running; the text stays typed, so the
    // user can send it after the answer.
    await ask(t.chat, 'Второй');
    expect(t.chat.input).toBe('Второй');
    answer.release(ok({ response: 'Ответ' }));
    await first;
    expect(posts(t.calls, '/chat/message')).toHaveLength(1);
  });
});

describe('the stored history', () => {
  // The given fields are spread last and override the defaults. The shared key 0 does no harm, as
  // keys are not written to the history.
  const message = (fields: Partial<ChatMsg>): ChatMsg => ({ key: 0, text: '', isUser: false, time: new Date(start), isError: false, aiIdx: null, fb: null, ...fields });

  it('writes the local time with milliseconds and no zone', () => {
    expect(localIsoText(new Date(start))).toBe('2024-03-05T09:07:00.123');
    // An empty index or rating is left out of the JSON altogether rather than written as null, so
    // this entry has exactly three fields.
    expect(JSON.parse(encodeHistory([message({ text: 'a', isUser: true })]))).toEqual([{ text: 'a', isUser: true, time: '2024-03-05T09:07:00.123' }]);
  });

  it('reads back what it wrote, without the failure mark', () => {
    const written = [message({ text: 'Вопрос', isUser: true }), message({ text: 'Ответ', aiIdx: 2, fb: 'up' }), message({ text: 'Сбой', isError: true })];
    // The fallback time is 1970 on purpose: if a written time failed to parse, it would come back
    // as that date and the comparison would fail.
    const read = decodeHistory(encodeHistory(written), new Date(0));
    expect(read.map(({ key: _key, ...rest }) => rest)).toEqual(written.map(({ key: _key, ...rest }) => ({ ...rest, isError: false })));
  });

  it('cuts a fractional index, reads odd values as their defaults, and stops at the first entry it cannot read', () => {
    const now = new Date(start + hour);
    // In the first entry "yes" is not `true`, so the bubble is the assistant's; the unreadable
    // time becomes `now`, 3.7 becomes 3 and the unknown rating is dropped. The second lacks a text
    // and reads as empty, and its index "4" is a string, hence none. The bare 7 ends the loop, so
    // the sound entry after it is lost too.
    const read = decodeHistory(JSON.stringify([{ text: 'a', isUser: 'yes', time: 'вчера', aiIdx: 3.7, fb: 'meh' }, { aiIdx: '4' }, 7, { text: 'after the damage' }]), now);
    expect(read.map(({ text, isUser, time, aiIdx, fb }) => ({ text, isUser, time, aiIdx, fb }))).toEqual([
      { text: 'a', isUser: false, time: now, aiIdx: 3, fb: null },
      { text: '', isUser: false, time: now, aiIdx: null, fb: null },
    ]);
  });

  // The first text makes the JSON parser throw; the other two parse well but are not arrays. Both
  // paths end in an empty list instead of an error.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"text": "a"}'],
    ['null', 'null'],
  ])('ignores a history that is %s', (_name, text) => {
    expect(decodeHistory(text, new Date())).toEqual([]);
  });

  it('opens with the greeting when the stored history is unreadable', async () => {
    const preferences = new MemoryPreferences();
    // The expiry must lie ahead of the clock, or opening would delete the keys without ever trying
    // to read the damaged history.
    await preferences.setString(chatKeys.expires, String(start + hour));
    await preferences.setString(chatKeys.sessionId, 's-1');
    await preferences.setString(chatKeys.history, '[1]');
    const t = setUp({}, preferences);
    await t.chat.open();
    expect(texts(t.chat)).toEqual([chatTexts.greeting]);
    // A damaged history does not cost the session: the id is read separately, so the next question
    // still continues it on the server.
    expect(t.chat.sessionId).toBe('s-1');
  });
});

describe('answers and their ratings', () => {
  // Index 0 is a valid number for an answer. It guards the checks against null, which a plain
  // truth test would break by making the first answer impossible to rate.
  const answered = { 'POST /chat/message': () => ok({ session_id: 's-1', response: 'Ответ', assistant_index: 0 }) };
  // Looked up afresh each time, because a rating replaces the bubble with a changed copy; one held
  // from before would still show the old rating.
  const lastAnswer = (chat: ChatController) => chat.messages[chat.messages.length - 1];

  it('"Полезно" twice sends "up", then the empty rating, and stores each', async () => {
    const t = setUp(answered);
    await t.chat.open();
    await ask(t.chat, 'Вопрос');
    await t.chat.rate(lastAnswer(t.chat), 'up');
    expect(lastAnswer(t.chat).fb).toBe('up');
    await t.chat.rate(lastAnswer(t.chat), 'up');
    expect(lastAnswer(t.chat).fb).toBeNull();
    await t.chat.settled();
    expect(posts(t.calls, '/chat/feedback')).toEqual([
      { session_id: 's-1', message_index: 0, rating: 'up', text: '' },
      { session_id: 's-1', message_index: 0, rating: '', text: '' },
    ]);
    // Entry 2 is the answer, after the greeting and the question. A withdrawn rating must
    // disappear from storage, or the next opening would show it again.
    expect(JSON.parse((await t.preferences.getString(chatKeys.history)) ?? '[]')[2]).not.toHaveProperty('fb');
  });

  it('puts a rating back when it fails, with a snack bar, and stores the old one', async () => {
    const t = setUp({ ...answered, 'POST /chat/feedback': offline });
    await t.chat.open();
    await ask(t.chat, 'Вопрос');
    await t.chat.rate(lastAnswer(t.chat), 'down');
    // Two history writes are queued here, one with "down" and one with the old rating put back.
    // They run in order, so the later one is what remains.
    await t.chat.settled();
    expect(lastAnswer(t.chat).fb).toBeNull();
    expect(t.snacks).toEqual([chatTexts.ratingFailed]);
    expect(JSON.parse((await t.preferences.getString(chatKeys.history)) ?? '[]')[2]).not.toHaveProperty('fb');
  });

  it.each([
    ['a numbered answer', { assistant_index: 4 }, {}, 4, true],
    ['an answer with a fractional index', { assistant_index: 4.9 }, {}, 4, true],
    ['an answer without "assistant_index"', {}, {}, null, false],
    ['an index as text', { assistant_index: '4' }, {}, null, false],
    ['ratings switched off by the status', { assistant_index: 4 }, { feedback_enabled: false }, 4, false],
    ['ratings switched off by the answer itself', { assistant_index: 4, feedback_enabled: false }, {}, 4, false],
  ])('%s', async (_name, reply, statusReply, index, isRatable) => {
    // The status is read during `open()`, before the question, so a switch in the answer has the
    // last word. An answer that does not mention `feedback_enabled` leaves the status's choice
    // alone.
    const t = setUp({ 'GET /chat/status': () => ok(statusReply), 'POST /chat/message': () => ok({ session_id: 's', response: 'Ответ', ...reply }) });
    await t.chat.open();
    await ask(t.chat, 'Вопрос');
    expect(lastAnswer(t.chat).aiIdx).toBe(index);
    expect(canRate(lastAnswer(t.chat), t.chat.isFeedbackEnabled)).toBe(isRatable);
  });

  it('rates nothing without a session', async () => {
    const t = setUp({ 'POST /chat/message': () => ok({ response: 'Ответ', assistant_index: 0 }) });
    await t.chat.open();
    await ask(t.chat, 'Вопрос');
    // The answer is numbered, yet no session id ever arrived. `rate()` returns before changing the
    // bubble, since the server could not tell which conversation is meant.
    await t.chat.rate(lastAnswer(t.chat), 'up');
    expect(posts(t.calls, '/chat/feedback')).toEqual([]);
  });

  it.each([
    ['refused by the server', () => ({ status: 500, json: { detail: 'Сбой' } }), chatTexts.refused],
    ['without a connection', offline, chatTexts.noConnection],
    ['with a reply that is not an object', () => ok([1]), chatTexts.noConnection],
  ])('a question %s gets a failure bubble that cannot be rated', async (_name, route, text) => {
    // Only an `ApiException` yields the "refused" text. The expected texts show that a reply of
    // the wrong shape does not count as one, so the user sees it as a lost connection.
    const t = setUp({ 'POST /chat/message': route });
    await t.chat.open();
    await ask(t.chat, 'Вопрос');
    expect(texts(t.chat)).toEqual([chatTexts.greeting, 'Вопрос', text]);
    expect(lastAnswer(t.chat).isError).toBe(true);
    // The running count is lowered in a `finally`, so a failure also frees the field for the next
    // question.
    expect(t.chat.isSending).toBe(false);
  });

  it('shows "Нет ответа" for an answer without "response"', async () => {
    const t = setUp({ 'POST /chat/message': () => ok({}) });
    await t.chat.open();
    await ask(t.chat, 'Вопрос');
    expect(lastAnswer(t.chat).text).toBe(chatTexts.noAnswer);
  });

  it('reads the status switches: only JSON false turns one off; a failed status keeps both on', async () => {
    // 0 is falsy but not `false`, so ratings stay on: 0 !== false is true. The chat itself goes
    // off because its value is the JSON `false`.
    const off = setUp({ 'GET /chat/status': () => ok({ enabled: false, feedback_enabled: 0 }) });
    await off.chat.open();
    expect([off.chat.isChatEnabled, off.chat.isFeedbackEnabled]).toEqual([false, true]);
    const failed = setUp({ 'GET /chat/status': offline });
    await failed.chat.open();
    expect([failed.chat.isChatEnabled, failed.chat.isFeedbackEnabled]).toEqual([true, true]);
    // The failure is caught and logged inside the status request, which is why `open()` above
    // still resolves and the conversation can start.
    expect(logged).toEqual(['chat status']);
  });
});

describe('handing over to an operator', () => {
  it('an answer marked "escalated" shows the banner state without the notice bubble', async () => {
    const t = setUp({ 'POST /chat/message': () => ok({ session_id: 's', response: 'Передаю оператору', escalated: true }) });
    await t.chat.open();
    await ask(t.chat, 'Позовите оператора');
    expect(t.chat.isEscalated).toBe(true);
    // The notice is added only by `escalate()`. Here the server's own answer already tells the
    // user, so only the flag changes.
    expect(texts(t.chat)).toEqual([chatTexts.greeting, 'Позовите оператора', 'Передаю оператору']);
  });

  it('an empty field says "Опишите проблему" and sends nothing', async () => {
    const t = setUp();
    await t.chat.open();
    t.chat.setInput('   ');
    await t.chat.escalate();
    expect(t.snacks).toEqual([chatTexts.describe]);
    expect(posts(t.calls, '/chat/escalate')).toEqual([]);
  });

  it('sends the typed text, empties the field and adds the notice; the text itself is no bubble', async () => {
    const t = setUp({ 'POST /chat/message': () => ok({ session_id: 's-1', response: 'Ответ' }) });
    await t.chat.open();
    await ask(t.chat, 'Вопрос');
    t.chat.setInput(' Нет интернета ');
    await t.chat.escalate();
    // The text goes out trimmed, with the session id taken from the earlier answer, so the
    // operator's request is tied to that conversation.
    expect(posts(t.calls, '/chat/escalate')).toEqual([{ message: 'Нет интернета', session_id: 's-1' }]);
    expect(t.chat.input).toBe('');
    expect(t.chat.isEscalated).toBe(true);
    expect(texts(t.chat).slice(-1)).toEqual([chatTexts.handedOver]);
  });

  it.each([
    ["refused: the server's text", () => ({ status: 400, json: { detail: 'Оператор недоступен' } }), ['Оператор недоступен']],
    ['without a connection: nothing', offline, []],
  ])('%s, and the field keeps the text', async (_name, route, snacks) => {
    // Only a server refusal carries a text worth showing. In both cases the field is cleared after
    // success only, so the user can retry without typing again.
    const t = setUp({ 'POST /chat/escalate': route });
    await t.chat.open();
    t.chat.setInput('Нет интернета');
    await t.chat.escalate();
    expect(t.snacks).toEqual(snacks);
    expect(t.chat.input).toBe('Нет интернета');
    expect(t.chat.isEscalated).toBe(false);
    expect(t.chat.isSending).toBe(false);
  });

  it('stays busy while a question is out, even when a hand-over started after it ends first', async () => {
    const answer = held();
    const t = setUp({ 'POST /chat/message': () => answer.promise });
    await t.chat.open();
    const question = ask(t.chat, 'Вопрос');
    t.chat.setInput('Оператора, пожалуйста');
    // A hand-over is not blocked by a running question, so the count goes 1, 2, back to 1, and
    // reaches 0 only with the answer. A plain flag would be switched off here while the question
    // is still out.
    await t.chat.escalate();
    expect(t.chat.isSending).toBe(true);
    answer.release(ok({ response: 'Ответ' }));
    await question;
    expect(t.chat.isSending).toBe(false);
  });
});

describe('bold markup', () => {
  // Spans are cut between matches. In "**a** и **b**" the first match covers characters 0 to 4,
  // the next starts at 8, and characters 5 to 7 become the plain span. The match is the shortest
  // one, so "**a** b**" closes at the second pair and leaves " b**" plain. The dot in the pattern
  // does not match a line break, so a pair split by one stays as typed.
  it.each([
    [
      'two bold words',
      '**a** и **b**',
      [
        { text: 'a', isBold: true },
        { text: ' и ', isBold: false },
        { text: 'b', isBold: true },
      ],
    ],
    ['a lone pair of asterisks', 'a ** b', [{ text: 'a ** b', isBold: false }]],
    ['a pair across a line break', '**a\nb**', [{ text: '**a\nb**', isBold: false }]],
    [
      'text around',
      'Проверьте **роутер**.',
      [
        { text: 'Проверьте ', isBold: false },
        { text: 'роутер', isBold: true },
        { text: '.', isBold: false },
      ],
    ],
    [
      'the shortest match',
      '**a** b**',
      [
        { text: 'a', isBold: true },
        { text: ' b**', isBold: false },
      ],
    ],
    ['empty text', '', []],
  ])('%s', (_name, text, spans) => {
    expect(parseMd(text)).toEqual(spans);
  });
});
