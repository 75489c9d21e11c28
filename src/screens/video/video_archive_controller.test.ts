/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { setLogSink } from '@/lib/log';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { FakeVideoPlatform } from '@/platform/video/types';
import { ApiClient, type DownloadProgress } from '@/services/api_client';
import { MediaSave } from '@/services/media_save';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { inZoneAsync } from '@/testing/time_zone';
import { VideoArchiveController, type ArchiveOpening } from './video_archive_controller';

// Several cases below make the controller call log.warn on purpose; this sink swallows those
// warnings.
beforeAll(() => setLogSink({ warn: () => undefined }));

/**
 * Id 99, which the last test opens with, is not in this list, so cameraName has to fall back to
 * the title.
 */
const cameras = [
  { id: 11, label: 'Прихожая' },
  { id: 12, label: 'Балкон' },
];
/**
 * The spread comes after ok: true, so ok({ ok: false }) gives a refusal with status 200, which the
 * controller treats differently from a failed request.
 */
const ok = (json: Record<string, unknown>): FakeAnswer => ({ status: 200, json: { ok: true, ...json } });
const dayReply = ok({ intervals: [{ start: '2024-05-05T10:00:00Z', duration: 600 }], retention_days: 7 });
/**
 * The url is relative on purpose: the first clip test expects it joined to the API host and sent
 * with the bearer token.
 */
const clipReply = ok({ url: '/mobile-api/v1/video/archive/11/clip?x', proxied: true });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * A promise whose outcome the test decides later. The executor runs synchronously, so resolve is
 * already the real function on return; the empty one only gives the variable a value before that.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so chains of already answered
 * requests get to finish. Methods such as playFromFrac and switchCamera need it, since they start
 * async work and return nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a controller whose outside effects land in arrays the test can read at any time. The
 * answer callback decides each HTTP reply, and opening overrides single fields of the default,
 * which is camera 11 with no focus time.
 */
function archive(answer: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>, opening: Partial<ArchiveOpening> = {}) {
  const { transport, calls } = fakeTransport(answer);
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  api.accessToken = 'tok';
  const platform = new FakeVideoPlatform();
  const snacks: string[] = [];
  const waits: number[] = [];
  const downloads: { path: string; fileName: string; progress: DownloadProgress; done: Deferred<string | null> }[] = [];
  const picks: { initial: Date; first: Date; last: Date; answer: Deferred<Date | null> }[] = [];
  const controller = new VideoArchiveController(
    { startCameraId: 11, title: 'Архив — все камеры', cameras, focusTime: null, ...opening },
    {
      api: () => api,
      createPlayer: platform.createPlayer,
      // The download stays under way until the test resolves done, which holds the controller in
      // its downloading state for as long as needed.
      download: (_anchor, _api, path, fileName, progress) => {
        const done = deferred<string | null>();
        downloads.push({ path, fileName, progress, done });
        return done.promise;
      },
      fileName: (label, extension, moment) => MediaSave.fileName(label, extension, moment),
      showSnack: (text) => snacks.push(text),
      // Like the download, the picker stays open until the test answers it: a Date is a chosen
      // day, null a dismissal.
      pickDay: (initial, first, last) => {
        const answer = deferred<Date | null>();
        picks.push({ initial, first, last, answer });
        return answer.promise;
      },
      // Built from local parts with a zero-based month, so the local date is 5 May 2024 in
      // whatever zone a test runs.
      now: () => new Date(2024, 4, 5, 15, 0),
      // Resolves at once and only notes the delay, so the retry path costs no real time.
      wait: async (ms) => {
        waits.push(ms);
      },
    },
  );
  const gets = () => calls.filter((call) => call.method === 'GET').map((call) => call.path);
  return { controller, calls, gets, platform, snacks, waits, downloads, picks };
}

/** Answers by the path's kind: intervals, clip_info. */
const byKind =
  (intervals: () => FakeAnswer | Promise<FakeAnswer>, clip: () => FakeAnswer | Promise<FakeAnswer> = () => clipReply) =>
  (call: FakeCall) =>
    call.path.includes('/intervals') ? intervals() : clip();

describe('opening at an event', () => {
  // The focused clip hangs on finally in open(), so it must be requested whatever became of the
  // intervals. The failure case queues two 500s because the first one is retried.
  it.each<[string, FakeAnswer[]]>([
    ['after a load that worked', [dayReply]],
    ['after a load that failed twice', [{ status: 500 }, { status: 500 }]],
    ['after a refusal', [ok({ ok: false })]],
  ])('plays from ten seconds before it, for a minute, %s', async (_case, answers) => {
    await inZoneAsync('Europe/Moscow', async () => {
      // Copied because shift() would otherwise empty the array held by the case table.
      const queue = [...answers];
      // 10:15 in Moscow.
      const env = archive(
        byKind(() => queue.shift() ?? dayReply),
        { focusTime: '2024-05-05T07:15:00.000Z' },
      );
      await env.controller.open();
      // open() starts the clip without waiting for it, so the clip request needs this extra turn.
      await settle();
      expect(env.gets()[0]).toBe('/video/archive/11/intervals?date=2024-05-05');
      // 07:15:00 less ten seconds is 07:14:50. The last path is taken, not the second, because a
      // retried load adds one more intervals request.
      expect(env.gets().at(-1)).toBe('/video/archive/11/clip_info?start=2024-05-05T07%3A14%3A50.000Z&duration=60');
    });
  });

  // 22:30 UTC on 4 May is already 01:30 on 5 May in Moscow, and the archive day follows the local
  // date.
  it('opens on the local date of a moment that is the previous day in UTC', async () => {
    await inZoneAsync('Europe/Moscow', async () => {
      const env = archive(
        byKind(() => dayReply),
        { focusTime: '2024-05-04T22:30:00.000Z' },
      );
      await env.controller.open();
      expect(env.gets()[0]).toBe('/video/archive/11/intervals?date=2024-05-05');
      // The bar starts at UTC midnight of the named date, not at Moscow midnight, which would be
      // 21:00 UTC on 4 May.
      expect(env.controller.dayStartUtc).toBe(Date.UTC(2024, 4, 5));
    });
  });

  it('asks for no clip on a plain opening', async () => {
    const env = archive(byKind(() => dayReply));
    await env.controller.open();
    await settle();
    expect(env.gets()).toEqual(['/video/archive/11/intervals?date=2024-05-05']);
  });
});

describe('loading the intervals', () => {
  it('repeats a failed request once after 2 s, showing only the spinner meanwhile', async () => {
    const seen: { loading: boolean; error: string | null }[] = [];
    const answers: FakeAnswer[] = [{ status: 503 }, dayReply];
    const env = archive(byKind(() => answers.shift() ?? dayReply));
    // Takes a snapshot at each notification, so an error shown only briefly between the two
    // attempts would be caught too.
    env.controller.addListener(() => seen.push({ loading: env.controller.loading, error: env.controller.error }));
    await env.controller.loadIntervals();
    expect(env.waits).toEqual([2000]);
    // Both attempts notify with loading on and no error; only the last snapshot may differ.
    expect(seen.slice(0, -1).every((state) => state.loading && state.error === null)).toBe(true);
    expect(seen.at(-1)).toEqual({ loading: false, error: null });
    expect(env.controller.intervals).toHaveLength(1);
  });

  // A refusal is final while a failure is retried, hence one answer against two. Were a refusal
  // retried, the 500 used once the queue is empty would replace its text with the general one.
  it.each<[string, FakeAnswer[], string]>([
    ['failed twice', [{ status: 500 }, { status: 0 }], 'Ошибка загрузки интервалов'],
    ['a list that is not a list, twice', [ok({ intervals: 'x' }), ok({ intervals: 'x' })], 'Ошибка загрузки интервалов'],
    ['refused with a text', [ok({ ok: false, error: 'Запись за этот день удалена' })], 'Запись за этот день удалена'],
    ['refused without one', [ok({ ok: false })], 'Архив недоступен'],
  ])('%s shows %p', async (_case, answers, error) => {
    const env = archive(byKind(() => answers.shift() ?? { status: 500 }));
    await env.controller.loadIntervals();
    expect(env.controller.error).toBe(error);
    expect(env.controller.loading).toBe(false);
  });

  it('drops the reply of a camera left while it was under way', async () => {
    const first = deferred<FakeAnswer>();
    // Only camera 11 is held back; camera 12 gets an empty list at once. The late reply carries
    // one interval, so an empty list at the end proves it was dropped.
    const env = archive((call) => (call.path.startsWith('/video/archive/11/') ? first.promise : ok({ intervals: [] })));
    const left = env.controller.loadIntervals();
    env.controller.switchCamera(12);
    await settle();
    first.resolve(dayReply);
    await left;
    expect(env.controller.camId).toBe(12);
    expect(env.controller.intervals).toEqual([]);
    expect(env.controller.loading).toBe(false);
  });

  it('drops the reply of a day left while it was under way', async () => {
    const first = deferred<FakeAnswer>();
    const env = archive((call) => (call.path.endsWith('2024-05-05') ? first.promise : ok({ intervals: [] })));
    const left = env.controller.loadIntervals();
    // pickDate calls the picker before its first await, so picks[0] exists as soon as the call
    // returns.
    const picking = env.controller.pickDate();
    env.picks[0].answer.resolve(new Date(2024, 4, 3));
    await picking;
    // pickDate does not wait for the load it starts, so the new day's reply is let in before the
    // old one arrives.
    await settle();
    first.resolve(dayReply);
    await left;
    expect(env.gets().at(-1)).toBe('/video/archive/11/intervals?date=2024-05-03');
    expect(env.controller.intervals).toEqual([]);
  });

  // Three days of retention counted back from 5 May make 2 May the first day on offer. The range
  // holds bare midnights, although the controller's day carries the time 15:00.
  it('offers the retention the server named and keeps the clip on a new day', async () => {
    const env = archive(byKind(() => ok({ intervals: [], retention_days: 3 })));
    await env.controller.loadIntervals();
    const playing = env.controller.playClip('2024-05-05T10:00:00.000Z', 60);
    await settle();
    // The player exists only after the clip reply has been handled, hence the settle before it is
    // told to succeed.
    env.platform.players[0].succeed();
    await playing;
    const picking = env.controller.pickDate();
    expect(env.picks[0]).toMatchObject({ first: new Date(2024, 4, 2), last: new Date(2024, 4, 5), initial: new Date(2024, 4, 5) });
    env.picks[0].answer.resolve(new Date(2024, 4, 2));
    await picking;
    expect(env.controller.dateStr).toBe('2024-05-02');
    // Picking a day leaves the clip generation and the player alone, unlike switching the camera.
    expect(env.platform.live).toHaveLength(1);
  });

  // Without a chosen day not even the current one is reloaded, so no request goes out.
  it('a dismissed picker changes nothing', async () => {
    const env = archive(byKind(() => dayReply));
    const picking = env.controller.pickDate();
    env.picks[0].answer.resolve(null);
    await picking;
    expect(env.gets()).toEqual([]);
  });
});

describe('playing a clip', () => {
  // Takes a clip all the way to playing: the first settle lets the reply create a player,
  // succeed() completes its open(), and the second settle lets play() follow.
  async function played(env: ReturnType<typeof archive>, run: () => void) {
    run();
    await settle();
    env.platform.players.at(-1)?.succeed();
    await settle();
  }

  it('a touch in the middle plays five minutes from noon UTC and clears the stretch', async () => {
    const env = archive(byKind(() => dayReply));
    // Marked first, so the null stretch below shows that the touch cleared it.
    env.controller.select(0.1, 0.2);
    await played(env, () => env.controller.playFromFrac(0.5));
    // Half of 24 hours is 12:00 UTC, and a touch asks for 300 seconds.
    expect(env.gets()).toEqual(['/video/archive/11/clip_info?start=2024-05-05T12%3A00%3A00.000Z&duration=300']);
    expect(env.controller.stretch).toBeNull();
    const player = env.platform.players[0];
    expect(player.source).toEqual({ url: 'https://lk.example.ru/mobile-api/v1/video/archive/11/clip?x', headers: { Authorization: 'Bearer tok' } });
    expect(player.calls).toEqual(['open', 'play']);
    expect(env.controller.clipLoading).toBe(false);
  });

  // Fractions are parts of a UTC day: 0.25 is 06:00, 1/24 is 3600 s, and 0.25 to 0.5 is 21600 s.
  // Four seconds is below the minimum, so playSelection hands over to playFromFrac, which also
  // clears the stretch.
  it.each<[string, number, number, string, boolean]>([
    ['a stretch of an hour plays as marked', 0.25, 0.25 + 1 / 24, 'start=2024-05-05T06%3A00%3A00.000Z&duration=3600', true],
    ['ends dragged right to left', 0.5, 0.25, 'start=2024-05-05T06%3A00%3A00.000Z&duration=21600', true],
    ['under 5 s plays five minutes from its start', 0.5, 0.5 + 4 / 86_400, 'start=2024-05-05T12%3A00%3A00.000Z&duration=300', false],
  ])('%s', async (_case, a, b, query, keepsStretch) => {
    const env = archive(byKind(() => dayReply));
    env.controller.select(a, b);
    await played(env, () => env.controller.playSelection());
    expect(env.gets()).toEqual([`/video/archive/11/clip_info?${query}`]);
    expect(env.controller.stretch !== null).toBe(keepsStretch);
  });

  // A reply with a url but no ok: true still counts as a refusal. For a failed request the fixed
  // text is shown, not the server's detail.
  it.each<[string, () => FakeAnswer, string]>([
    ['a refusal with its text', () => ok({ ok: false, error: 'Нет записи за это время' }), 'Нет записи за это время'],
    ['a refusal without one', () => ({ status: 200, json: { url: '/x' } }), 'Фрагмент недоступен'],
    ['a failed request', () => ({ status: 500, json: { detail: 'Внутренняя ошибка' } }), 'Не удалось загрузить фрагмент'],
  ])('%s shows %p', async (_case, answer, error) => {
    const env = archive(byKind(() => dayReply, answer));
    await env.controller.playClip('2024-05-05T10:00:00.000Z', 60);
    expect(env.controller.clipError).toBe(error);
    expect(env.controller.clipLoading).toBe(false);
    expect(env.platform.players).toHaveLength(0);
  });

  // The player is already stored when open() rejects, so the catch branch has to release it and
  // clear the field.
  it('a stream that does not open shows the failure and leaves no player', async () => {
    const env = archive(byKind(() => dayReply));
    const playing = env.controller.playClip('2024-05-05T10:00:00.000Z', 60);
    await settle();
    env.platform.players[0].fail();
    await playing;
    expect(env.controller.clipError).toBe('Не удалось загрузить фрагмент');
    expect(env.controller.player).toBeNull();
    expect(env.platform.live).toHaveLength(0);
  });

  // The replies come back in reverse order. The older request finds a newer clip generation and
  // returns before createPlayer, so it cannot replace the newer player.
  it('keeps one player: a reply that arrives after a newer touch creates none', async () => {
    const replies = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let index = 0;
    const env = archive(
      byKind(
        () => dayReply,
        () => replies[index++].promise,
      ),
    );
    env.controller.playFromFrac(0.25);
    env.controller.playFromFrac(0.75);
    replies[1].resolve(clipReply);
    await settle();
    replies[0].resolve(clipReply);
    await settle();
    expect(env.platform.players).toHaveLength(1);
    expect(env.controller.player).toBe(env.platform.players[0]);
  });

  // playClip releases the old player before it asks for the next clip, so two never sound
  // together.
  it('a second touch releases the clip that plays', async () => {
    const env = archive(byKind(() => dayReply));
    await played(env, () => env.controller.playFromFrac(0.25));
    await played(env, () => env.controller.playFromFrac(0.75));
    expect(env.platform.players.map((player) => player.isReleased)).toEqual([true, false]);
  });

  it('a new camera releases the clip, drops one under way and loads its own day', async () => {
    const pending = deferred<FakeAnswer>();
    const env = archive(
      byKind(
        () => dayReply,
        () => pending.promise,
      ),
    );
    env.controller.playFromFrac(0.5);
    env.controller.switchCamera(12);
    // Checked before anything is awaited: switchCamera must reset the flag itself, because the
    // outdated request returns without touching it.
    expect(env.controller.clipLoading).toBe(false);
    pending.resolve(clipReply);
    await settle();
    expect(env.platform.players).toHaveLength(0);
    expect(env.gets().at(-1)).toBe('/video/archive/12/intervals?date=2024-05-05');
  });

  // dispose() makes every pending isCurrent check fail, which covers a clip still being asked for;
  // a player that already exists is released directly. The two halves use separate controllers.
  it('a reply after the screen closed creates no player; closing releases the one there is', async () => {
    const pending = deferred<FakeAnswer>();
    const env = archive(
      byKind(
        () => dayReply,
        () => pending.promise,
      ),
    );
    env.controller.playFromFrac(0.5);
    env.controller.dispose();
    pending.resolve(clipReply);
    await settle();
    expect(env.platform.players).toHaveLength(0);

    const other = archive(byKind(() => dayReply));
    await played(other, () => other.controller.playFromFrac(0.5));
    other.controller.dispose();
    expect(other.platform.live).toHaveLength(0);
  });
});

describe('downloading the stretch', () => {
  it("streams the marked stretch under the camera's name and reports its progress", async () => {
    await inZoneAsync('Europe/Moscow', async () => {
      const env = archive(
        byKind(() => dayReply),
        { startCameraId: 12 },
      );
      // 90 seconds from noon UTC. The path keeps the UTC start, while the file name shows the same
      // moment in local time, 15:00 in Moscow.
      env.controller.select(0.5, 0.5 + 90 / 86_400);
      // Not awaited, since the download is still open; the snack and the download call both happen
      // before the first suspension and can be checked at once.
      const running = env.controller.downloadSelection(null);
      expect(env.snacks).toEqual(['Готовим фрагмент к скачиванию (1 мин 30 с)…']);
      expect(env.downloads[0]).toMatchObject({
        path: '/video/archive/12/clip?start=2024-05-05T12%3A00%3A00.000Z&duration=90&download=1',
        fileName: 'Балкон_2024-05-05_15-00-00.mp4',
      });
      // Zero, not null: isDownloading tests for null, so a download with no bytes yet already
      // blocks a second press.
      expect(env.controller.dlReceived).toBe(0);
      // A second press while one runs starts nothing.
      await env.controller.downloadSelection(null);
      expect(env.downloads).toHaveLength(1);
      env.downloads[0].progress(512, 2048);
      expect([env.controller.dlReceived, env.controller.dlTotal]).toEqual([512, 2048]);
      // A text as the result means failure and is shown as a snack; null would mean success.
      env.downloads[0].done.resolve('Сервер не прислал файл');
      await running;
      expect([env.controller.dlReceived, env.controller.dlTotal]).toEqual([null, null]);
      expect(env.snacks.at(-1)).toBe('Сервер не прислал файл');
    });
  });

  // A missing end gives no stretch at all, while 0.4 s gives one of 0 seconds, which
  // downloadSelection turns away separately.
  it.each<[string, number | null, number | null]>([
    ['nothing marked', null, null],
    ['one end only', 0.5, null],
    ['a stretch that rounds to 0 s', 0.5, 0.5 + 0.4 / 86_400],
  ])('does nothing with %s', async (_case, a, b) => {
    const env = archive(byKind(() => dayReply));
    // The fields are set directly because select() accepts only two numbers and cannot express a
    // missing end.
    env.controller.selA = a;
    env.controller.selB = b;
    await env.controller.downloadSelection(null);
    expect(env.downloads).toHaveLength(0);
    expect(env.snacks).toEqual([]);
  });

  it('names the file by the title when the camera is not among the chips', async () => {
    const env = archive(
      byKind(() => dayReply),
      { startCameraId: 99, title: 'Архив: Гараж' },
    );
    env.controller.select(0.1, 0.2);
    void env.controller.downloadSelection(null);
    // The colon of the title becomes an underscore in the file name. Only the beginning is
    // compared, as the time that follows depends on the zone.
    expect(env.downloads[0].fileName.startsWith('Архив_ Гараж_')).toBe(true);
  });
});
