/*
 * Tests the video player controller against a fake transport and a fake video platform, so no
 * network or real player is used. A test describes the server as a function from call to answer,
 * drives the controller, lets pending promises run, and then compares its state, the recorded
 * requests and the players made. The groups cover finding the stream address, starting and
 * overtaking players, and camera control with its timed messages.
 */
import type { JsonMap } from '@/lib/json';
import { setLogSink } from '@/lib/log';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { FakeVideoPlatform } from '@/platform/video/types';
import { ApiClient } from '@/services/api_client';
import { ptzMoves } from '@/services/camera_control';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { VideoPlayerController, type PlayerCamera } from './video_player_controller';

const origin = 'https://lk.example.ru';
/**
 * The address carried by the camera itself, expected whenever the stream endpoint gives nothing
 * usable.
 */
const ownUrl = 'https://cam.example.ru/own.m3u8';
const ptzCamera: PlayerCamera = { camId: 5, label: 'Двор', hlsUrl: ownUrl, active: true, isPtz: true, recLive: false };

type Route = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer> | undefined;

/**
 * Builds a controller on fakes. A call for which the route returns undefined gets a 404, so a test
 * needs to name only the answers it cares about. snapshot is what saving a picture reports: null
 * for success, otherwise the reason of the failure.
 */
function setUp(route: Route, camera: PlayerCamera = ptzCamera, snapshot: string | null = null) {
  const { transport, calls } = fakeTransport(async (call) => (await route(call)) ?? { status: 404, json: { detail: 'нет' } });
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  const video = new FakeVideoPlatform();
  const saved: string[] = [];
  const controller = new VideoPlayerController(camera, {
    api,
    createPlayer: video.createPlayer,
    saveSnapshot: async (_anchor, _api, path, name) => {
      saved.push(`${path} ${name}`);
      return snapshot;
    },
    snapshotName: (label) => `${label}.jpg`,
  });
  const posts = () => calls.filter((call) => call.method === 'POST').map((call) => call.body as JsonMap);
  return { controller, calls, video, saved, posts };
}

/**
 * Waits for one setImmediate turn, by which time the promise callbacks already queued, and those
 * they queue in turn, have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const streamCalls = (calls: FakeCall[]) => calls.filter((call) => call.path.includes('/stream')).map((call) => call.path);

beforeAll(() => setLogSink({ warn: () => undefined }));

describe('stream address', () => {
  // Columns are the case name, the answer, the expected address and the expected SD flag. A path
  // is joined to the server's origin. With an empty address the camera's own is used but has_sd
  // still counts; with "ok" false even a given hls_url is ignored.
  it.each<[string, FakeAnswer, string, boolean]>([
    ['a path', { status: 200, json: { ok: true, hls_url: '/live/5/hd.m3u8', has_sd: true } }, `${origin}/live/5/hd.m3u8`, true],
    ['an absolute address', { status: 200, json: { ok: true, hls_url: 'https://x.ru/a.m3u8' } }, 'https://x.ru/a.m3u8', false],
    ['an empty address with SD', { status: 200, json: { ok: true, hls_url: '', has_sd: true } }, ownUrl, true],
    ['"ok" false', { status: 200, json: { ok: false, hls_url: '/live/x' } }, ownUrl, false],
    ['a list', { status: 200, json: [] }, ownUrl, false],
    ['a server error', { status: 500, json: {} }, ownUrl, false],
  ])('%s', async (_case, answer, url, hasSd) => {
    const { controller } = setUp((call) => (call.path.includes('/stream') ? answer : undefined));
    expect(await controller.streamUrl()).toBe(url);
    expect(controller.hasSd).toBe(hasSd);
  });

  // 404 and 405 are remembered as an endpoint that is not there, so it is asked once; after a 500
  // it is asked again on each start. The three starts are the direct call, the quality change and
  // the retry.
  it.each<[number, number]>([
    [404, 1],
    [405, 1],
    [500, 3],
  ])('after a %p the endpoint is asked %p times over three starts', async (status, asked) => {
    const { controller, calls } = setUp((call) => (call.path.includes('/stream') ? { status, json: {} } : undefined));
    await controller.streamUrl();
    controller.setQuality('sd');
    await flush();
    controller.retry();
    await flush();
    expect(streamCalls(calls)).toHaveLength(asked);
    expect(streamCalls(calls)[0]).toBe('/video/cameras/5/stream?q=hd');
  });

  it('takes the recording flag from the reply only when it carries one', async () => {
    const live = setUp(() => ({ status: 200, json: { ok: true, rec_live: true } }));
    await live.controller.streamUrl();
    expect(live.controller.recLive).toBe(true);
    // The camera begins with recLive true here, so a missing rec_live read as false would show.
    const silent = setUp(() => ({ status: 200, json: { ok: true } }), { ...ptzCamera, recLive: true });
    await silent.controller.streamUrl();
    expect(silent.controller.recLive).toBe(true);
  });
});

describe('start', () => {
  it('plays the address once the player opens, and fails with the offline text', async () => {
    // Nothing is answered, so the player gets the camera's own address.
    const { controller, video } = setUp(() => undefined, { ...ptzCamera, active: false });
    void controller.start();
    await flush();
    expect(video.players[0].source.url).toBe(ownUrl);
    expect(controller.loading).toBe(true);
    video.players[0].succeed();
    await flush();
    expect([controller.loading, controller.failed, video.players[0].calls]).toEqual([false, false, ['open', 'play']]);

    // Retrying releases the old player and opens a second one, which then fails.
    controller.retry();
    await flush();
    expect(video.players[0].isReleased).toBe(true);
    video.players[1].fail();
    await flush();
    expect([controller.failed, controller.errorText]).toEqual([true, 'Поток недоступен. Камера может быть offline.']);
  });

  it('quick HD, SD, HD leaves one player, the last start’s', async () => {
    const gates: (() => void)[] = [];
    // Each stream request waits at its own gate, and its answer ends in the quality asked for, cut
    // from the last two characters of the path. The url then tells which quality a player was
    // started for.
    const { controller, video } = setUp((call) =>
      call.path.includes('/stream')
        ? new Promise<FakeAnswer>((resolve) => gates.push(() => resolve({ status: 200, json: { ok: true, hls_url: `/live/${call.path.slice(-2)}` } })))
        : undefined,
    );
    void controller.start();
    await flush();
    controller.setQuality('sd');
    await flush();
    controller.setQuality('hd');
    await flush();
    // The replies arrive only after the third start, in request order. The first two are out of
    // date by then and must not create a player.
    gates.forEach((open) => open());
    await flush();
    await flush();
    expect(video.live.map((player) => player.source.url)).toEqual([`${origin}/live/hd`]);
    expect(video.players).toHaveLength(1);
  });

  it('a start overtaken while its player opens releases that player', async () => {
    const { controller, video } = setUp(() => undefined, { ...ptzCamera, active: false });
    void controller.start();
    await flush();
    controller.setQuality('sd');
    await flush();
    // Both players finish opening, the overtaken one first; it must be released and not become
    // controller.player.
    video.players[0].succeed();
    video.players[1].succeed();
    await flush();
    expect(video.live).toEqual([video.players[1]]);
    expect(controller.player).toBe(video.players[1]);
  });

  it('a stream reply after closing creates no player', async () => {
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { controller, video } = setUp((call) => (call.path.includes('/stream') ? new Promise<FakeAnswer>((resolve) => (answer = resolve)) : undefined));
    void controller.start();
    await flush();
    // Closed after the request has gone out but before its reply; the flush after the reply gives
    // a wrong player the chance to appear.
    controller.dispose();
    answer({ status: 200, json: { ok: true, hls_url: '/live/5' } });
    await flush();
    expect(video.players).toHaveLength(0);
  });
});

describe('control', () => {
  // The token is a number in the reply, while the command is expected to carry it as the text '3'.
  const control = { ok: true, caps: { ptz: true, flip: true }, xm: { flip: false, mirror: true }, ptz_presets: [{ name: 'Ворота', token: 3 }] };

  function withControl(reply: FakeAnswer, commands: Record<string, FakeAnswer> = {}, camera = ptzCamera) {
    return setUp((call) => {
      if (call.path.endsWith('/control') && call.method === 'GET') return reply;
      if (call.path.endsWith('/control')) {
        const body = call.body as JsonMap;
        // A command is looked up by its action, or by the first key of the body when it has none,
        // as with a flip. One that is not listed is accepted.
        return commands[String(body.action ?? Object.keys(body)[0])] ?? { status: 200, json: { ok: true } };
      }
      return undefined;
    }, camera);
  }

  it('a failed load leaves no presets and the unresponsive tooltip', async () => {
    const { controller } = withControl({ status: 502, json: {} });
    await controller.loadControl();
    expect([controller.ptzOn, controller.flipOn, controller.presets, controller.ptzTooltip]).toEqual([false, false, [], 'Камера не отвечает на команды поворота']);
  });

  it('an inactive camera never asks for it', async () => {
    const { controller, calls } = withControl({ status: 200, json: control }, {}, { ...ptzCamera, active: false });
    await controller.loadControl();
    expect(calls).toHaveLength(0);
  });

  it('shows the camera’s own PTZ note', async () => {
    const { controller } = withControl({ status: 200, json: { ok: true, caps: {}, ptz_note: 'Только по расписанию' } });
    await controller.loadControl();
    expect(controller.ptzTooltip).toBe('Только по расписанию');
  });

  describe('with fake timers', () => {
    // setImmediate and nextTick stay real, because flush would otherwise wait forever on a clock
    // that nobody advances.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());

    it.each<[string, Record<string, FakeAnswer>, string, string]>([
      ['an accepted preset', {}, 'Камера на месте', 'ptz_goto'],
      ['a refused preset', { ptz_goto: { status: 200, json: { ok: false } } }, 'Не получилось', 'ptz_goto'],
      ['a preset on a lost line', { ptz_goto: { status: 500, json: {} } }, 'Ошибка связи', 'ptz_goto'],
    ])('%s says "%s"', async (_case, commands, text) => {
      const { controller, posts } = withControl({ status: 200, json: control }, commands);
      await controller.loadControl();
      // Not awaited yet, so the message and the moving badge shown during the request can be
      // checked.
      const going = controller.gotoPreset(controller.presets[0]);
      expect([controller.status, controller.moving]).toEqual(['Камера переходит к позиции…', true]);
      await going;
      expect(controller.status).toBe(text);
      expect(posts()).toEqual([{ action: 'ptz_goto', token: '3' }]);
      // The text goes after 3 s; by 3.5 s the badge is off as well.
      jest.advanceTimersByTime(3000);
      expect(controller.status).toBe('');
      jest.advanceTimersByTime(500);
      expect(controller.moving).toBe(false);
    });

    it('a refused flip keeps the switch and shows the server’s text; an accepted mirror turns it', async () => {
      const { controller } = withControl({ status: 200, json: control }, { flip: { status: 200, json: { ok: false, error: 'Нельзя' } } });
      await controller.loadControl();
      await controller.toggleFlip('flip');
      expect([controller.xm.flip, controller.status]).toEqual([false, 'Нельзя']);
      // mirror starts as true in the reply, so an accepted toggle leaves it false.
      await controller.toggleFlip('mirror');
      expect([controller.xm.mirror, controller.status, controller.ptzOn]).toEqual([false, 'Готово', true]);
    });

    it('a flip without a reason says the camera did not take it', async () => {
      const { controller } = withControl({ status: 200, json: control }, { flip: { status: 200, json: { ok: false } } });
      await controller.loadControl();
      await controller.toggleFlip('flip');
      expect(controller.status).toBe('Камера не приняла');
    });

    it('each status restarts the 3 s', () => {
      const { controller } = withControl({ status: 200, json: control });
      controller.say('один');
      // 'один' is said at 0 s and 'два' at 2 s: at 4.5 s the second still stands, and at 5 s it is
      // gone. A timer left over from the first would have cleared it at 3 s.
      jest.advanceTimersByTime(2000);
      controller.say('два');
      jest.advanceTimersByTime(2500);
      expect(controller.status).toBe('два');
      jest.advanceTimersByTime(500);
      expect(controller.status).toBe('');
    });

    it('a released key keeps the badge 1.5 s; closing while held sends one stop', async () => {
      const { controller, posts } = withControl({ status: 200, json: control });
      controller.ptzDown(ptzMoves.right);
      expect(controller.moving).toBe(true);
      controller.ptzUp();
      jest.advanceTimersByTime(1400);
      expect(controller.moving).toBe(true);
      jest.advanceTimersByTime(100);
      expect(controller.moving).toBe(false);
      controller.ptzDown(ptzMoves.down);
      // The key is still held, so closing sends the stop that would otherwise be missing and leave
      // the camera turning; the second dispose adds none.
      controller.dispose();
      controller.dispose();
      jest.advanceTimersByTime(2000);
      await flush();
      expect(posts().map((body) => body.action)).toEqual(['ptz_move', 'ptz_stop', 'ptz_move', 'ptz_stop']);
    });

    it('home says where the camera goes', async () => {
      const { controller } = withControl({ status: 200, json: control }, { ptz_home: { status: 200, json: { ok: false, error: 'Занята' } } });
      await controller.ptzHome();
      expect(controller.status).toBe('Занята');
    });
  });

  it.each<[string | null, string]>([
    [null, 'Снимок готов'],
    ['Камера не прислала кадр', 'Камера не прислала кадр'],
  ])('a snapshot that returns %p says "%s"; a second tap meanwhile does nothing', async (failure, text) => {
    const { controller, saved } = setUp(() => undefined, ptzCamera, failure);
    // Left unawaited so that the second tap falls into the busy time; saved then holds one entry,
    // not two.
    const first = controller.snapshot(null);
    expect([controller.snapshotBusy, controller.status]).toEqual([true, 'Готовлю снимок…']);
    await controller.snapshot(null);
    await first;
    expect(saved).toEqual(['/video/cameras/5/preview Двор.jpg']);
    expect([controller.snapshotBusy, controller.status]).toEqual([false, text]);
    controller.dispose();
  });
});
