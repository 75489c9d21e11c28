/*
 * Drives the offline queue through a real StaffApi whose transport is a fake server, with files
 * and preferences held in memory. A typical test adds items, calls flush, then compares the
 * requests the server saw, the items left in memory and what remains in the store. A restart of
 * the app is played by a second setup that is given the first one's preferences and, where photos
 * matter, its files. The last groups cut storage off in the middle of a write and check which
 * items are sent again.
 */
import type { JsonMap } from '@/lib/json';
import { MemoryFiles } from '@/platform/files/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { TimeLimitError } from '@/services/http_core';
import { collectLog } from '@/testing/log';
import { base, CountingPreferences, FakeServer, ok, parseMultipart, status, storedQueue, type FakeAnswer, type SentRequest } from '@/testing/staff_fakes';
import { StaffApi } from './staff_api';
import { QueueItem, queueKey, StaffQueue, unknownTypeError } from './staff_queue';
import { readTrip, type StaffTrip, type StaffVisit } from './staff_wire';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/**
 * Local time on purpose: the overlay tests expect the label 09:05 from this instant, which holds
 * in any time zone only if the instant is built from local parts.
 */
const at0905 = new Date(2026, 2, 5, 9, 5).getTime();
const at0940 = new Date(2026, 2, 5, 9, 40).getTime();

/**
 * Passing in preferences or files plays a restart over the same storage, and passing in a server
 * lets one request list cover both lives of the app. What is left out is created fresh.
 */
function setup(options: { preferences?: CountingPreferences; files?: MemoryFiles; server?: FakeServer } = {}) {
  const server = options.server ?? new FakeServer();
  const api = new StaffApi({ transport: server.transport, storage: new MemorySecureStore(), base, timeLimit: server.timeLimit });
  // Tokens are set directly, so the tests begin in a signed-in session without a login request.
  api.accessToken = 'a1';
  api.refreshToken = 'r1';
  const preferences = options.preferences ?? new CountingPreferences();
  const files = options.files ?? new MemoryFiles();
  let now = at0905;
  const queue = new StaffQueue({ api, preferences, files, now: () => now });
  const onSynced = jest.fn();
  queue.onSynced = onSynced;
  const notified = jest.fn();
  queue.addListener(notified);
  return { server, api, preferences, files, queue, onSynced, notified, setNow: (ms: number) => (now = ms) };
}

/** Answers each path by the text in it: messages that hold "fail:<status>" or "lost" misbehave. */
function byMessage(request: SentRequest): FakeAnswer {
  // A photo goes out as multipart bytes, not a string, and an event has no text field; both read
  // as '' here and fall through to the plain success below.
  const text = typeof request.body === 'string' ? String((JSON.parse(request.body) as JsonMap).text ?? '') : '';
  const failWith = /fail:(\d+)/.exec(text);
  if (failWith) return status(Number(failWith[1]), { detail: `Отказ ${failWith[1]}` });
  if (text.includes('lost')) return new TypeError('fetch failed');
  if (text.includes('slow')) return new TimeLimitError(25_000);
  // Matters for the 401 row of the refusal table: with the token refresh failing as well, the
  // message is not repeated under a new token and is seen by the server once.
  if (request.path === 'auth/refresh') return status(500);
  return ok({ ok: true });
}

/**
 * Lists attempts in the order they were made, including refused and lost ones, so a text that was
 * tried twice appears twice.
 */
const sentTexts = (server: FakeServer) =>
  server.requests.filter((request) => request.path.endsWith('/messages')).map((request) => (JSON.parse(request.body as string) as JsonMap).text);

describe('adding and storing', () => {
  it('keeps items in order across a restart and sends them in that order', async () => {
    const first = setup();
    await first.queue.addEvent(17, 'departed', 'Выехал: Смирнова');
    await first.queue.addMessage(17, 'Буду через 10 минут', 'Сообщение диспетчеру: Смирнова');
    const photo = await first.queue.addPhoto(17, new Uint8Array([1, 2, 3]), 'door.jpg', 'Фото «Дверь»: Смирнова', 'Дверь');
    await first.queue.addCamera(18, 501, { state: 'mounted' }, 'Камера «Ворота»');
    expect(first.files.contents.get(`mem://documents/staff_queue/${photo.id}.jpg`)).toEqual(new Uint8Array([1, 2, 3]));

    // The new setup has its own server, so the request indexes below count from the restart.
    const restarted = setup({ preferences: first.preferences, files: first.files });
    await restarted.queue.load();
    expect(restarted.queue.items.map((item) => item.toJson())).toEqual(first.queue.items.map((item) => item.toJson()));
    await restarted.queue.flush();
    expect(restarted.server.requests.map((request) => request.path)).toEqual([
      'staff/trips/17/event',
      'staff/trips/17/messages',
      'staff/trips/17/photo',
      'staff/trips/18/video/cameras/501',
    ]);
    // Index 2 is the photo, the third item added.
    const upload = restarted.server.requests[2];
    const parts = parseMultipart(upload.headers['Content-Type'], upload.body as Uint8Array);
    // The parser's values hold one character per byte, so the Cyrillic caption has to go back to
    // bytes as latin1 and then be decoded as UTF-8. The client_id part carries the item's own id.
    expect(parts.map((part) => [part.name, part.filename ?? Buffer.from(part.value, 'latin1').toString('utf8')])).toEqual([
      ['caption', 'Дверь'],
      ['client_id', photo.id],
      ['photo', 'door.jpg'],
    ]);
    expect(restarted.server.bodyJson(3)).toEqual({ state: 'mounted' });
    expect(restarted.queue.items).toEqual([]);
    expect(storedQueue(restarted.preferences)).toEqual([]);
    expect(restarted.files.contents.size).toBe(0);
    // Four items were sent but onSynced ran once: it belongs to the run, not to the item.
    expect(restarted.onSynced).toHaveBeenCalledTimes(1);
  });

  it('an event keeps only the keys it was given', async () => {
    const { queue } = setup();
    const plain = await queue.addEvent(17, 'departed', 'Выехал');
    const far = await queue.addEvent(17, 'arrived', 'На месте', { lat: 55.1, lon: 38.7, confirmFar: true });
    // A false confirmFar leaves no confirm_far key at all, just as the plain event has no lat or
    // lon.
    const near = await queue.addEvent(17, 'arrived', 'На месте', { lat: 55.1, lon: 38.7, confirmFar: false });
    expect([plain.data, far.data, near.data]).toEqual([
      { kind: 'departed' },
      { kind: 'arrived', lat: 55.1, lon: 38.7, confirm_far: true },
      { kind: 'arrived', lat: 55.1, lon: 38.7 },
    ]);
  });

  it('items made in the same millisecond get different ids, also two photos written at once', async () => {
    const { queue, files } = setup();
    // Both adds start before either has written its file. The ids must already differ at that
    // point, since the id names the file and one photo would otherwise overwrite the other.
    const [one, two] = await Promise.all([queue.addPhoto(5, new Uint8Array([1]), 'a.jpg', 'a', null), queue.addPhoto(5, new Uint8Array([2]), 'b.jpg', 'b', null)]);
    const three = await queue.addMessage(5, 'x', 'c');
    expect(new Set([one.id, two.id, three.id]).size).toBe(3);
    // The id starts with the clock's milliseconds in base 36. The clock stands still in this test,
    // so what follows that prefix has to tell the three items apart.
    expect(one.id.startsWith(at0905.toString(36))).toBe(true);
    expect(files.contents.get(`mem://documents/staff_queue/${one.id}.jpg`)).toEqual(new Uint8Array([1]));
    expect(files.contents.get(`mem://documents/staff_queue/${two.id}.jpg`)).toEqual(new Uint8Array([2]));
  });

  it('two loads at once read the stored list once', async () => {
    const first = setup();
    await first.queue.addMessage(5, 'x', 'x');
    const second = setup({ preferences: first.preferences });
    // The add joins the same load as the two explicit ones. A second read of the store would show
    // as a doubled 'x', and an add that did not wait would put 'y' first or lose 'x'.
    await Promise.all([second.queue.load(), second.queue.load(), second.queue.addMessage(5, 'y', 'y')]);
    expect(second.queue.items.map((item) => item.data.text)).toEqual(['x', 'y']);
  });
});

describe('reading a damaged store', () => {
  it('drops an unreadable element alone, with its photo file', async () => {
    const { queue, preferences, files } = setup();
    // The damaged element has empty data and so names no file; its photo has to be found by other
    // means, such as the id in the file name.
    files.contents.set('mem://documents/staff_queue/bad1.jpg', new Uint8Array([9]));
    files.contents.set('mem://documents/staff_queue/good1.jpg', new Uint8Array([8]));
    const good = new QueueItem('good1', 'photo', 5, { file: 'mem://documents/staff_queue/good1.jpg', name: 'a.jpg', mime: 'image/jpeg', caption: null }, at0905, 'Фото');
    preferences.values.set(
      queueKey,
      JSON.stringify([
        good.toJson(),
        { id: 'bad1', type: 'photo', deal: 'пять', data: {}, at: at0905 },
        'мусор',
        { id: 'm1', type: 'message', deal: 5, data: { text: 'x' }, at: at0905 },
      ]),
    );
    await queue.load();
    expect(queue.items.map((item) => item.id)).toEqual(['good1', 'm1']);
    // A missing label does not make an item unreadable; it becomes an empty string.
    expect(queue.items[1].label).toBe('');
    expect([...files.contents.keys()]).toEqual(['mem://documents/staff_queue/good1.jpg']);
  });

  it.each<[string, string]>([
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"x"}'],
  ])('a stored text that is %s gives an empty queue', async (_name, text) => {
    const { queue, preferences } = setup();
    preferences.values.set(queueKey, text);
    await queue.load();
    expect(queue.items).toEqual([]);
    // A damaged text still counts as a finished load.
    expect(queue.loaded).toBe(true);
  });

  it('an item of an unknown type is kept and shown as failed, never counted as sent', async () => {
    const { queue, preferences, server, onSynced } = setup();
    preferences.values.set(
      queueKey,
      JSON.stringify([
        { id: 'n1', type: 'signature', deal: 5, data: {}, at: at0905, label: 'Подпись' },
        { id: 'm1', type: 'message', deal: 5, data: { text: 'x' }, at: at0905, label: 'М' },
      ]),
    );
    // The unknown item gets its error without any request, and the walk goes on to the message
    // behind it, which is the one request counted below.
    await queue.flush();
    expect(queue.items.map((item) => [item.id, item.error])).toEqual([['n1', unknownTypeError]]);
    expect(server.requests).toHaveLength(1);
    expect(onSynced).toHaveBeenCalledTimes(1);
    // The error is written to the store too, with the item's original fields unchanged, so the
    // item is not lost at the next start.
    expect(storedQueue(preferences)).toEqual([{ id: 'n1', type: 'signature', deal: 5, data: {}, at: at0905, label: 'Подпись', error: unknownTypeError }]);
  });
});

describe('flush', () => {
  async function queueTexts(queue: StaffQueue, texts: string[]) {
    for (const text of texts) await queue.addMessage(5, text, `Сообщение: ${text}`);
  }

  it('a refused item in the middle is marked failed and the walk goes on', async () => {
    const { queue, server, onSynced, preferences } = setup();
    server.handler = byMessage;
    await queueTexts(queue, ['one', 'two fail:422', 'three']);
    await queue.flush();
    expect(sentTexts(server)).toEqual(['one', 'two fail:422', 'three']);
    expect(queue.items.map((item) => [item.data.text, item.error])).toEqual([['two fail:422', 'Отказ 422']]);
    // A failed item leaves the pending count: pending and failed do not overlap.
    expect([queue.pending, queue.failed]).toEqual([0, 1]);
    // The refusal is stored with the item, so it is still marked as failed after a restart.
    expect(storedQueue(preferences)).toMatchObject([{ error: 'Отказ 422' }]);
    expect(onSynced).toHaveBeenCalledTimes(1);
  });

  it('a time-out on the first item sends nothing, marks nothing and notifies nobody of sent items', async () => {
    const { queue, server, onSynced, notified } = setup();
    server.handler = byMessage;
    await queueTexts(queue, ['one slow', 'two', 'three']);
    // The three adds above have already called the listener; clearing the count leaves just the
    // calls made by the run.
    notified.mockClear();
    await queue.flush();
    expect(sentTexts(server)).toEqual(['one slow']);
    expect([queue.pending, queue.failed]).toEqual([3, 0]);
    expect(onSynced).not.toHaveBeenCalled();
    // A run that changes no item does not call the listeners, not even for its own start and end.
    expect(notified).not.toHaveBeenCalled();
  });

  it('stops at the first lost connection and later resumes in order', async () => {
    const { queue, server } = setup();
    server.handler = byMessage;
    await queueTexts(queue, ['one', 'two lost', 'three']);
    await queue.flush();
    expect(queue.items.map((item) => item.data.text)).toEqual(['two lost', 'three']);
    server.handler = () => ok();
    await queue.flush();
    // The lost text appears twice because it was tried in both runs. 'three' was held back in the
    // first run, so it could not overtake the item before it.
    expect(sentTexts(server)).toEqual(['one', 'two lost', 'two lost', 'three']);
    expect(queue.items).toEqual([]);
  });

  // The split is between refusals that would be repeated however often the item is sent, and
  // answers that may change later. The first kind marks the item and lets the walk go on; 401,
  // 408, 429 and the 5xx rows leave it unmarked and end the run, so 'next' is not tried.
  it.each<[number, 'failed' | 'kept']>([
    [400, 'failed'],
    [403, 'failed'],
    [404, 'failed'],
    [409, 'failed'],
    [401, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ])('a %s refusal: the item is %s', async (code, outcome) => {
    const { queue, server } = setup();
    server.handler = byMessage;
    await queueTexts(queue, [`fail:${code}`, 'next']);
    await queue.flush();
    if (outcome === 'failed') {
      expect(queue.items.map((item) => item.error)).toEqual([`Отказ ${code}`]);
      expect(sentTexts(server)).toEqual([`fail:${code}`, 'next']);
    } else {
      expect(queue.items.map((item) => item.error)).toEqual([null, null]);
      expect(sentTexts(server)).toEqual([`fail:${code}`]);
    }
  });

  it('a 2xx reply that is not JSON does not count as sent (a captive portal)', async () => {
    const { queue, server, onSynced } = setup();
    server.handler = () => ({ status: 200, text: '<html>Авторизуйтесь в сети Wi-Fi</html>' });
    await queue.addEvent(17, 'departed', 'Выехал');
    await queue.addMessage(17, 'x', 'x');
    await queue.flush();
    // One request for two items: the run ends at the first page that is not the server's JSON, and
    // both items stay pending although the status was 200.
    expect(server.requests).toHaveLength(1);
    expect(queue.pending).toBe(2);
    expect(onSynced).not.toHaveBeenCalled();
  });

  it('a queued photo whose file is gone is dropped silently and the walk goes on', async () => {
    const { queue, server, files } = setup();
    const photo = await queue.addPhoto(5, new Uint8Array([1]), 'a.jpg', 'Фото', null);
    await queue.addMessage(5, 'after', 'x');
    // Removes the file behind the queue's back. The item can never be sent after that, so it is
    // dropped without a request or an error mark and does not block the message behind it.
    files.contents.delete(photo.data.file as string);
    await queue.flush();
    expect(server.requests.map((request) => request.path)).toEqual(['staff/trips/5/messages']);
    expect(queue.items).toEqual([]);
  });

  it('an event sent later carries the time it was made', async () => {
    const { queue, server, setNow } = setup();
    await queue.addEvent(17, 'arrived', 'На месте', { lat: 55.1, lon: 38.7 });
    setNow(at0940);
    await queue.flush();
    // The tap was at 09:05 and the run at 09:40; at_ms holds the tap, so a late delivery does not
    // shift the recorded arrival by 35 minutes.
    expect(server.bodyJson()).toEqual({ kind: 'arrived', lat: 55.1, lon: 38.7, at_ms: at0905 });
  });

  it('with only failed items nothing is sent', async () => {
    const { queue, server } = setup();
    server.handler = byMessage;
    await queueTexts(queue, ['fail:422']);
    await queue.flush();
    // The first run marks the item as failed, and this one must pass over it, which keeps the
    // request count at one.
    await queue.flush();
    expect(server.requests).toHaveLength(1);
  });

  it('retry makes a failed item pending and sends it', async () => {
    const { queue, server } = setup();
    // This answer serves one request; the repeat made by retry meets the server's default success.
    server.then(status(422, { detail: 'Отказ' }));
    const item = await queue.addMessage(5, 'x', 'x');
    await queue.flush();
    expect(queue.failed).toBe(1);
    // There is no flush after this line: retry itself clears the error and starts the sending.
    await queue.retry(item.id);
    expect(queue.items).toEqual([]);
    expect(server.requests).toHaveLength(2);
  });

  it('a second flush during a run returns at once; items added meanwhile wait for the next run', async () => {
    const { queue, server } = setup();
    let release: () => void = () => undefined;
    // The server holds its answer until release is called, which keeps the run in flight for as
    // long as the test needs.
    server.then(() => new Promise<FakeAnswer>((resolve) => (release = () => resolve(ok()))));
    await queue.addMessage(5, 'one', 'x');
    const run = queue.flush();
    // Lets the pending promise steps finish, so the request has reached the server and release
    // points at the real resolver before the test goes on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(queue.flushing).toBe(true);
    await queue.addMessage(5, 'two', 'x');
    // This must return without waiting for the first run: release is called after it, so waiting
    // here would hang the test.
    await queue.flush();
    release();
    await run;
    // The run works on the items present when it began, so 'two' stays queued even though it was
    // added before the first answer came.
    expect(sentTexts(server)).toEqual(['one']);
    expect(queue.items.map((item) => item.data.text)).toEqual(['two']);
  });

  it('a clear during a run stops it and nothing comes back', async () => {
    const { queue, server, preferences } = setup();
    let release: () => void = () => undefined;
    server.then(() => new Promise<FakeAnswer>((resolve) => (release = () => resolve(ok()))));
    await queue.addMessage(5, 'one', 'x');
    await queue.addMessage(5, 'two', 'x');
    const run = queue.flush();
    await new Promise((resolve) => setImmediate(resolve));
    // The first message is still waiting for its answer here. When the success arrives, the run
    // must neither go on to 'two' nor put any item back.
    await queue.clear();
    release();
    await run;
    expect(server.requests).toHaveLength(1);
    expect(queue.items).toEqual([]);
    expect(preferences.values.has(queueKey)).toBe(false);
  });

  // Two sizes with the same limits per item show that the cost does not grow with the queue. If
  // each add rewrote a whole list, an average add would write about 50 items at size 100 and about
  // 500 at size 1000.
  it.each([100, 1000])('adding and sending %i items costs the same storage per item', async (size) => {
    const { queue, preferences } = setup();
    const perItem = (bytes: number) => bytes / size;
    // The last digit cycles from 0 to 9, so each text has the same length at both sizes.
    for (let i = 0; i < size; i += 1) await queue.addMessage(5, `сообщение ${i % 10}`, 'Сообщение');
    const added = perItem(preferences.bytes);
    // Starts the count again, so the sending is measured apart from the adding.
    preferences.bytes = 0;
    await queue.flush();
    expect(queue.items).toEqual([]);
    // One item's value and the small index per add; only the index per sent item.
    expect(added).toBeLessThan(150);
    expect(perItem(preferences.bytes)).toBeLessThan(40);
  });
});

describe('remove and clear', () => {
  it('remove deletes the photo file; an unknown id saves nothing', async () => {
    const { queue, preferences, files } = setup();
    const photo = await queue.addPhoto(5, new Uint8Array([1]), 'a.jpg', 'Фото', null);
    const writes = preferences.writes;
    await queue.remove('nope');
    // Comparing the count of writes, not the contents, catches a save that would store the same
    // list again.
    expect(preferences.writes).toBe(writes);
    await queue.remove(photo.id);
    expect(queue.items).toEqual([]);
    expect(files.contents.size).toBe(0);
  });

  it('clear removes the key and the files, and a later load reads no old data', async () => {
    const { queue, preferences, files, notified } = setup();
    await queue.addPhoto(5, new Uint8Array([1]), 'a.jpg', 'Фото', null);
    await queue.addMessage(5, 'x', 'x');
    notified.mockClear();
    await queue.clear();
    expect(preferences.values.has(queueKey)).toBe(false);
    expect(files.contents.size).toBe(0);
    // One call for the whole clear, although two items were removed.
    expect(notified).toHaveBeenCalledTimes(1);
    // Planted after the clear. The same queue object must not pick it up on load, or data of the
    // session that ended could return.
    preferences.values.set(queueKey, JSON.stringify([{ id: 'old', type: 'message', deal: 1, data: {}, at: 1 }]));
    await queue.load();
    expect(queue.items).toEqual([]);
  });
});

describe('overlay', () => {
  const hhmm = '09:05';
  // The added type makes trip non-null here, so the tests can read planned.trip.state without a
  // check.
  const planned: StaffTrip & { trip: StaffVisit } = { id: 17, trip: { state: 'planned', label: 'не выехал' }, can_depart: true, can_arrive: false, tracking: false };

  it('returns the same object when no mark waits for the trip', async () => {
    const { queue } = setup();
    await queue.addEvent(18, 'departed', 'x');
    // toBe asks for the same object and not an equal copy, so a comparison by reference sees no
    // change.
    expect(queue.overlay(planned)).toBe(planned);
  });

  it('shows an unsent departed mark', async () => {
    const { queue } = setup();
    await queue.addEvent(17, 'departed', 'x');
    expect(queue.overlay(planned)).toEqual({
      id: 17,
      trip: { state: 'en_route', label: `выехал в ${hhmm} · ждёт отправки`, dep: hhmm },
      can_depart: false,
      can_arrive: true,
      tracking: true,
    });
    // The overlay builds a new trip and leaves the one it was given as it was, nested object
    // included.
    expect(planned.trip.state).toBe('planned');
  });

  // Marks are laid over in queue order and only move a trip forward. A late departed mark does not
  // take an on_site trip back to en_route, the pair leaves both dep and arr with the label of the
  // last one, and a done trip keeps its state and label.
  it.each<[string, string[], StaffVisit, StaffVisit]>([
    ['departed on a trip already on site', ['departed'], { state: 'on_site', label: 'на месте' }, { state: 'on_site', label: 'на месте' }],
    ['departed then arrived', ['departed', 'arrived'], { state: 'planned' }, { state: 'on_site', dep: hhmm, arr: hhmm, label: `на месте в ${hhmm} · ждёт отправки` }],
    ['arrived on a closed trip', ['arrived'], { state: 'done', label: 'закрыт' }, { state: 'done', label: 'закрыт' }],
  ])('%s', async (_name, kinds, before, after) => {
    const { queue } = setup();
    for (const kind of kinds) await queue.addEvent(17, kind, 'x');
    expect(queue.overlay({ ...planned, trip: before }).trip).toEqual(after);
  });

  it('builds the trip object when it is missing', async () => {
    const { queue } = setup();
    await queue.addEvent(17, 'arrived', 'x');
    // toEqual treats an undefined property as missing, so this holds whether tracking is absent or
    // undefined in the result.
    expect(queue.overlay(readTrip({ id: 17, trip: null }))).toEqual({
      id: 17,
      trip: { state: 'on_site', arr: hhmm, label: `на месте в ${hhmm} · ждёт отправки` },
      can_depart: false,
      can_arrive: false,
    });
  });

  it('does not show a failed mark', async () => {
    const { queue } = setup();
    const mark = await queue.addEvent(17, 'departed', 'x');
    // The comparison by identity works because addEvent returns the very object held in items.
    // withError gives a new item, and the list is replaced, not edited.
    queue.items = queue.items.map((item) => (item === mark ? item.withError('Отказ') : item));
    expect(queue.overlay(planned)).toBe(planned);
  });
});

/** Preferences that die (every call fails from then on) at the first call `isFatal` picks: a kill of the app. */
class KilledPreferences extends CountingPreferences {
  /**
   * Stays true once set, so the writes that follow the fatal one fail as well, as they would after
   * the process is gone.
   */
  isDead = false;
  constructor(private readonly isFatal: (operation: string, key: string) => boolean) {
    super();
  }

  /**
   * Called before the real write, so the fatal operation itself leaves the store untouched.
   */
  private check(operation: string, key: string): void {
    if (!this.isDead && this.isFatal(operation, key)) this.isDead = true;
    if (this.isDead) throw new Error('killed');
  }

  override async setString(key: string, value: string): Promise<void> {
    this.check('set', key);
    await super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.check('remove', key);
    await super.remove(key);
  }

  /** The store as the next start of the app finds it. */
  survivor(): CountingPreferences {
    // A healthy store with a copy of the values that got through before the kill; the dead one
    // would go on throwing.
    const next = new CountingPreferences();
    for (const [key, value] of this.values) next.values.set(key, value);
    return next;
  }
}

describe('a kill of the app', () => {
  const texts = ['one', 'two', 'three', 'four'];
  // The single-list form: one JSON array with whole items under queueKey. load moves it to an
  // index and one value per item, numbered from 0, so 'two' lives under the key ending in _1.
  const v1 = texts.map((text, i) => ({ id: `m${i}`, type: 'message', deal: 5, data: { text }, at: at0905, label: 'Сообщение' }));

  // In the second row the value of 'one' is already gone when the index write dies, so a stale
  // index entry does not send it again. In the third row the old list is still whole when the move
  // is cut off, so the next start can move it from the beginning.
  it.each<[string, (operation: string, key: string) => boolean, boolean, string[]]>([
    // After the server accepted "two" and before its removal was stored: "two" goes twice, nothing else.
    ['before the removal of a sent item is stored', (operation, key) => operation === 'remove' && key === 'staff_queue_v2_1', false, ['one', 'two', 'two', 'three', 'four']],
    ['during the index write after a removal', (operation, key) => operation === 'set' && key === 'staff_queue_v2', false, ['one', 'two', 'three', 'four']],
    ['while a stored list is moved to one value per item', (operation, key) => operation === 'set' && key === 'staff_queue_v2_2', true, ['one', 'two', 'three', 'four']],
  ])('%s re-sends at most the item in flight', async (_name, isFatal, isDuringMigration, expected) => {
    // For the two sending rows the store starts out harmless, so that load can finish moving the
    // list.
    const killed = new KilledPreferences(isDuringMigration ? isFatal : () => false);
    killed.values.set(queueKey, JSON.stringify(v1));
    const server = new FakeServer();
    const first = setup({ preferences: killed, server });
    await first.queue.load();
    if (!isDuringMigration) {
      // Armed only now: an index write made during the move would otherwise trigger the kill
      // before anything was sent.
      (killed as unknown as { isFatal: typeof isFatal }).isFatal = isFatal;
      await first.queue.flush();
    }
    // Guards the test itself: without it a key name that no longer matches would let the row pass
    // with no kill at all.
    expect(killed.isDead).toBe(true);
    // The same server goes on, so the expected texts are those of both lives together.
    const restarted = setup({ preferences: killed.survivor(), server });
    await restarted.queue.flush();
    expect(sentTexts(server)).toEqual(expected);
    expect(restarted.queue.items).toEqual([]);
    // Once all is sent just the index remains: no item value is left behind, and neither is the
    // old list.
    expect([...restarted.preferences.values.keys()]).toEqual(['staff_queue_v2']);
  });

  it('during the index write of an add keeps the added item', async () => {
    const killed = new KilledPreferences((operation, key) => operation === 'set' && key === 'staff_queue_v2');
    const first = setup({ preferences: killed });
    // The add may reject because its index write fails. The item's value was stored before that,
    // and the next start has to find it without an index entry.
    await first.queue.addMessage(5, 'one', 'Сообщение').catch(() => undefined);
    const restarted = setup({ preferences: killed.survivor() });
    await restarted.queue.flush();
    expect(sentTexts(restarted.server)).toEqual(['one']);
  });

  it('a stored list of an earlier version is moved once and sent in its order', async () => {
    const { queue, preferences, server } = setup();
    preferences.values.set(queueKey, JSON.stringify(v1));
    await queue.load();
    expect(preferences.values.has(queueKey)).toBe(false);
    // The move keeps ids, times and labels as they were, so an item sent later still carries its
    // first client id and tap time.
    expect(storedQueue(preferences)).toEqual(v1);
    await queue.flush();
    expect(sentTexts(server)).toEqual(texts);
  });
});

describe('what a reply to a queued item means', () => {
  it.each<[string, FakeAnswer, boolean]>([
    ['200 with an empty body', { status: 200, text: '' }, true],
    ['204', { status: 204 }, true],
    ['200 with an HTML page (a captive portal)', { status: 200, text: '<html>Войдите в сеть</html>' }, false],
    ['a 503', status(503, { detail: 'Перегрузка' }), false],
    ['a dropped connection', new TypeError('fetch failed'), false],
  ])('%s: sent %p', async (_name, answer, isSent) => {
    const { queue, server, preferences } = setup();
    await queue.addMessage(5, 'one', 'Сообщение');
    await queue.addMessage(5, 'two', 'Сообщение');
    // Applies to the first message alone; 'two' would succeed if it were tried, so its absence
    // shows that the run stopped.
    server.then(answer);
    await queue.flush();
    // Not sent: the item stays, unmarked, and the run stops until the next one.
    expect(sentTexts(server)).toEqual(isSent ? ['one', 'two'] : ['one']);
    expect(queue.items.map((item) => [item.data.text, item.error])).toEqual(
      isSent
        ? []
        : [
            ['one', null],
            ['two', null],
          ],
    );
    expect(storedQueue(preferences)).toHaveLength(isSent ? 0 : 2);
    // Must be false after every kind of answer: a flag left set would make later flushes return at
    // once.
    expect(queue.flushing).toBe(false);
  });
});
