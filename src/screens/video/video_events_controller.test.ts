/*
 * Exercises the event feed in two layers: the pure rules for paths, labels and rows, then the
 * controller on a real API client over a fake transport. Because the client is real, the tests can
 * compare the exact request paths and bodies that would be sent. Each controller test builds its
 * own feed, so no calls or counts carry over between tests.
 */
import { setLogSink } from '@/lib/log';
import { VideoEventModel } from '@/models/video_event';
import { VideoObjectModel } from '@/models/video_object';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { VideoEventsController } from './video_events_controller';
import { eventsPath, feedRows, isOpenableDownload, toggledLabels } from './video_events_rules';

// The failure cases below make the controller log warnings; this sink swallows them so that
// expected errors do not fill the test output.
beforeAll(() => setLogSink({ warn: () => undefined }));

/**
 * The id 5 returns in the expected paths as `/video/objects/5/events`.
 */
const site = VideoObjectModel.fromJson({ id: 5, name: 'Офис', cameras: [{ id: 12 }, { id: 13 }] });
/**
 * A higher id gives an earlier time, so ids listed in rising order run from newest to oldest.
 * `extra` is spread last and can override any default, as the day-change test does.
 */
const event = (id: number, extra: Record<string, unknown> = {}) => ({ id, ts: 1_700_000_000 - id, day: 'd1', day_label: '1 мая', ...extra });

/**
 * Wires a controller to a scripted server. `answer` sees each call and may return a promise, which
 * lets a test hold a reply back. The session check is left at its default, so the session counts
 * as current throughout.
 */
function feed(answer: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>, cameraId: number | null = null) {
  const { transport, calls } = fakeTransport(answer);
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  api.accessToken = 'tok';
  const controller = new VideoEventsController(site, cameraId, () => api);
  // A function, so it reads the calls made up to that moment; marks sent by POST are left out.
  const gets = () => calls.filter((call) => call.method === 'GET').map((call) => call.path);
  return { controller, calls, gets };
}

const page = (json: Record<string, unknown>): FakeAnswer => ({ status: 200, json });

describe('the query', () => {
  // The first case sets every filter and fixes the order of the pairs, with the comma encoded as
  // `%2C`. The second shows that an empty period is still sent as `period=`, while null and false
  // filters leave no pair at all.
  it.each<[string, Parameters<typeof eventsPath>[1], number | null, string]>([
    [
      'every pair',
      { period: '7d', cameraId: 12, hideFalse: true, labels: ['person', 'motion'] },
      812,
      '/video/objects/5/events?period=7d&camera=12&hide_false=1&labels=person%2Cmotion&before=812',
    ],
    ['"Все" first and empty', { period: '', cameraId: null, hideFalse: false, labels: null }, null, '/video/objects/5/events?period='],
  ])('%s', (_case, filters, cursor, path) => {
    expect(eventsPath(5, filters, cursor)).toBe(path);
  });

  // Columns: labels before, the tapped code, labels after. Null means all three candidates, so
  // tapping `person` leaves the other two, and completing the set of three returns to null.
  it.each<[string, string[] | null, string, string[] | null]>([
    ['unticking the only label', ['person'], 'person', ['person']],
    ['unticking one of all', null, 'person', ['motion', 'sound']],
    ['ticking the last one', ['motion', 'sound'], 'person', null],
    ['ticking keeps the order of ticking', ['sound'], 'person', ['sound', 'person']],
  ])('%s', (_case, labels, code, after) => {
    expect(toggledLabels(labels, ['person', 'motion', 'sound'], code)).toEqual(after);
  });

  // The scheme is matched without regard to case, and whatever is not http or https is turned
  // down.
  it.each<[string, boolean]>([
    ['https://cdn.example.ru/a.mp4?sig=1', true],
    ['HTTP://x.ru/a', true],
    ['ftp://x.ru/a.mp4', false],
    ['javascript:alert(1)', false],
  ])('a download of %s opens: %p', (url, isOpen) => {
    expect(isOpenableDownload(url)).toBe(isOpen);
  });

  // Three events over two days give five rows: heading, 1, 2, heading, 3.
  it('puts a day heading above the first event and where the day changes', () => {
    const events = [event(1), event(2), event(3, { day: 'd2', day_label: '2 мая' })].map((json) => VideoEventModel.fromJson(json));
    expect(feedRows(events).map((row) => (row.kind === 'day' ? row.label : row.event.id))).toEqual(['1 мая', 1, 2, '2 мая', 3]);
  });
});

describe('loading', () => {
  it('pages with the cursor; "more" only when true', async () => {
    // A path with `before=` marks the second page. Its `more` is the text 'yes', which must not
    // count as true.
    const { controller, gets } = feed((call) =>
      call.path.includes('before=') ? page({ events: [event(3)], more: 'yes', cursor: 3 }) : page({ events: [event(1), event(2)], more: true, cursor: 2, counts: { person: 2 } }),
    );
    await controller.load({ reset: true });
    // 700 is above the 600 px margin and asks for nothing; 599 asks for the next page.
    controller.nearEnd(700);
    controller.nearEnd(599);
    // `nearEnd` returns no promise to await, so two turns of the event loop let the request and
    // the state update finish.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(gets()).toEqual(['/video/objects/5/events?period=7d', '/video/objects/5/events?period=7d&before=2']);
    expect(controller.events.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(controller.more).toBe(false);
    // Even at the very end of the list there is no third request, because `more` is now false.
    controller.nearEnd(0);
    expect(gets()).toHaveLength(2);
  });

  it('opened for one camera sends it from the first page on', async () => {
    const { controller, gets } = feed(() => page({ events: [] }), 12);
    await controller.load({ reset: true });
    expect(gets()).toEqual(['/video/objects/5/events?period=7d&camera=12']);
  });

  // The first case fails in the request and the other three while the page is read; all must end
  // in the same message with `loading` back to false.
  it.each<[string, FakeAnswer]>([
    ['a server error', { status: 500, json: {} }],
    ['a bad event', page({ events: [{ id: 'x' }] })],
    ['a count as text', page({ events: [], counts: { person: '2' } })],
    ['a cursor as text', page({ events: [], cursor: '2' })],
  ])('%s shows the feed error', async (_case, answer) => {
    const { controller } = feed(() => answer);
    await controller.load({ reset: true });
    expect([controller.error, controller.loading]).toEqual(['Не удалось загрузить события', false]);
  });

  it('a label toggle keeps the counts; a period change drops labels no longer counted', async () => {
    let counts: Record<string, number> = { person: 3, sound: 1 };
    const { controller, gets } = feed(() => page({ events: [], counts }));
    await controller.load({ reset: true });
    expect(controller.candidates).toEqual(['person', 'sound']);
    // The narrowed reply counts just `person`. The controller must keep the earlier counts, or the
    // `sound` chip would vanish and could not be ticked again.
    counts = { person: 1 };
    await controller.toggleLabel('sound');
    expect([controller.filters.labels, controller.counts]).toEqual([['person'], { person: 3, sound: 1 }]);
    // `person` is now the only ticked label, so this tap changes nothing and the number of
    // requests stays at 2.
    await controller.toggleLabel('person');
    expect(gets()).toHaveLength(2);
    counts = { sound: 4 };
    await controller.setPeriod('30d');
    expect([controller.filters.labels, controller.counts]).toEqual([null, { sound: 4 }]);
    // Asked under the labels then ticked; the reply's counts no longer name them.
    expect(gets().at(-1)).toBe('/video/objects/5/events?period=30d&labels=person');
  });

  it('a reply under filters changed meanwhile is dropped and the feed loads again', async () => {
    // Holds the resolvers of the 7-day requests, so the test chooses when the first reply arrives.
    const gates: ((answer: FakeAnswer) => void)[] = [];
    const { controller, gets } = feed((call) => (call.path.includes('period=30d') ? page({ events: [event(9)] }) : new Promise<FakeAnswer>((resolve) => gates.push(resolve))));
    const first = controller.load({ reset: true });
    // Gives the request time to reach the transport; before that `gates[0]` does not exist.
    await new Promise((resolve) => setImmediate(resolve));
    // The first load is still running, so this changes the filters without sending a request. The
    // 30-day request follows once the old reply has come in, and event 1 must not appear.
    void controller.setPeriod('30d');
    gates[0](page({ events: [event(1)] }));
    await first;
    await new Promise((resolve) => setImmediate(resolve));
    expect(gets()).toEqual(['/video/objects/5/events?period=7d', '/video/objects/5/events?period=30d']);
    expect(controller.events.map((item) => item.id)).toEqual([9]);
  });

  it('thumbnails get the token on the API host only', async () => {
    const { controller } = feed(() => page({ events: [] }));
    // The controller obtains its media token during a load; without one, `headersFor` would return
    // no header for either host.
    await controller.load({ reset: true });
    expect(controller.headersFor('https://lk.example.ru/video/events/1/thumb.jpg')).toEqual({ Authorization: 'Bearer tok' });
    expect(controller.headersFor('https://cdn.other.ru/thumb.jpg')).toEqual({});
  });
});

describe('not-an-alarm mark', () => {
  // Columns: the server's answer to the mark and the feedback expected afterwards. The event
  // starts unmarked, so 'false' is posted in all three cases, but it is stored just when the reply
  // says `ok: true`.
  it.each<[string, FakeAnswer, string]>([
    ['taken', page({ ok: true }), 'false'],
    ['refused', page({ ok: false }), ''],
    ['failed', { status: 500, json: {} }, ''],
  ])('%s', async (_case, answer, feedback) => {
    const { controller, calls } = feed((call) => (call.method === 'POST' ? answer : page({ events: [event(1)] })));
    await controller.load({ reset: true });
    await controller.toggleFalse(controller.events[0]);
    expect(controller.events[0].feedback).toBe(feedback);
    expect(calls.at(-1)?.body).toEqual({ value: 'false' });
  });
});
