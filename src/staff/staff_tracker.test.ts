/*
 * Drives one StaffTracker per test through in-memory location and battery fakes and a track mock
 * whose replies the test controls. Fixes enter through the location stream, gain a battery level,
 * collect in the buffer and leave in batches; the tests then look at the buffer, the counters and
 * the notifications. Clock and interval are faked, so age limits and ticks are reached by moving
 * time. A reply is held open wherever a test needs something to happen while a batch is away.
 */
import type { JsonMap } from '@/lib/json';
import { MemoryBattery } from '@/platform/battery/types';
import { MemoryLocation, type Position } from '@/platform/location/types';
import { collectLog } from '@/testing/log';
import { settle } from '@/testing/staff_fakes';
import { StaffApiException } from './staff_api';
import { noPermissionText, servicesOffText, StaffTracker } from './staff_tracker';
import type { TrackPoint } from './staff_wire';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

type TrackReply = JsonMap | Error;

function setup() {
  const location = new MemoryLocation();
  const battery = new MemoryBattery();
  // Holds just the calls left pending. One answered by autoReply never lands here, so tests using
  // answerAll count through api.track.mock.calls.
  const calls: { tripId: number; points: readonly TrackPoint[]; resolve: (reply: TrackReply) => void }[] = [];
  // Each track call waits until the test answers it, unless `autoReply` answers at once.
  let autoReply: ((points: readonly TrackPoint[]) => TrackReply) | null = null;
  const api = {
    track: jest.fn(
      (tripId: number, points: readonly TrackPoint[]) =>
        new Promise<JsonMap>((resolve, reject) => {
          // An Error rejects and anything else resolves, which lets one table mix server replies
          // with failures.
          const answer = (reply: TrackReply) => (reply instanceof Error ? reject(reply) : resolve(reply));
          if (autoReply) answer(autoReply(points));
          else calls.push({ tripId, points, resolve: answer });
        }),
    ),
  };
  // Date.now is read at each call, so jest.setSystemTime moves the tracker's clock. No timers are
  // passed: the default ones look up setInterval when called and so find the fake.
  const tracker = new StaffTracker({ api, location, battery, now: () => Date.now() });
  const notified = jest.fn();
  tracker.addListener(notified);
  return {
    location,
    battery,
    api,
    calls,
    tracker,
    notified,
    // Affects later calls; one already waiting in `calls` still needs its own resolve.
    answerAll: (reply: (points: readonly TrackPoint[]) => TrackReply) => (autoReply = reply),
  };
}

/**
 * Gives each fix its own latitude and timestamp, so a test can tell which points remain. The first
 * fix after a reset has t = 1_772_690_000_000 + 1000.
 */
let fixNo = 0;
function position(speed = 1.5): Position {
  fixNo += 1;
  return { latitude: 55 + fixNo / 10_000, longitude: 38.7, accuracy: 6, speed, timestamp: 1_772_690_000_000 + fixNo * 1000 };
}

/** Feeds positions one after another, as the stream delivers them. */
async function feed(location: MemoryLocation, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    location.emit(position());
    // The tracker awaits the battery level before it appends a point, so each fix is given time to
    // reach the buffer before the next is emitted.
    await settle();
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 9, 0) });
  fixNo = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  // The last column is the number of permission prompts expected. Services are checked before
  // permission, so switching them off gives 0; "denied" prompts once, while "deniedForever" is
  // refused without a prompt.
  it.each<[string, (location: MemoryLocation) => void, string, number]>([
    ['location services off', (l) => (l.enabled = false), servicesOffText, 0],
    ['permission still denied after asking once', (l) => ((l.permission = 'denied'), (l.permissionAfterRequest = 'denied')), noPermissionText, 1],
    ['permission denied for good after asking', (l) => ((l.permission = 'denied'), (l.permissionAfterRequest = 'deniedForever')), noPermissionText, 1],
    ['permission denied for good before', (l) => (l.permission = 'deniedForever'), noPermissionText, 0],
  ])('refused: %s', async (_name, arrange, text, requests) => {
    const { tracker, location } = setup();
    arrange(location);
    await expect(tracker.start(17)).resolves.toBe(text);
    expect(location.requests).toBe(requests);
    // The trip is set and the stream opened after the checks pass, so a refusal leaves neither
    // behind.
    expect(tracker.tripId).toBeNull();
    expect(location.streams).toHaveLength(0);
  });

  it('asks once for a denied permission and starts when it is given, with the stream settings', async () => {
    const { tracker, location, notified } = setup();
    location.permission = 'denied';
    await expect(tracker.start(17)).resolves.toBeNull();
    expect(location.requests).toBe(1);
    expect(tracker.tripId).toBe(17);
    expect(location.activeStream?.settings).toEqual({
      distanceFilterM: 25,
      intervalMs: 30_000,
      notificationTitle: 'Трелво Биллинг',
      notificationText: 'Идёт отслеживание выезда по наряду',
    });
    // One call, from the successful start: the stop that start runs first had no trip to end and
    // stays silent.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a start for the trip already tracked changes nothing; another trip ends the first', async () => {
    const { tracker, location } = setup();
    await tracker.start(17);
    await feed(location, 3);
    // Returns early because trip 17 already has a subscription. Without that shortcut the stop
    // inside start would throw away the three waiting points.
    await tracker.start(17);
    expect(tracker.buffer).toHaveLength(3);
    expect(location.streams).toHaveLength(1);
    await tracker.start(18);
    expect(tracker.tripId).toBe(18);
    expect(tracker.buffer).toHaveLength(0);
    // Trip 18 goes through stop first, which cancels the first stream and empties the buffer
    // before the second stream opens.
    expect(location.streams.map((stream) => stream.cancelled)).toEqual([true, false]);
  });

  it('a stream error only notifies', async () => {
    const { tracker, location, notified } = setup();
    await tracker.start(17);
    // Forgets the notification sent by start, so the count below belongs to the stream error.
    notified.mockClear();
    location.emitError(new Error('GPS'));
    expect(notified).toHaveBeenCalledTimes(1);
    expect(tracker.tripId).toBe(17);
  });
});

describe('points and batches', () => {
  it('builds points with battery, time, position, accuracy and speed (negative speed as 0)', async () => {
    const { tracker, location, battery } = setup();
    battery.value = 57;
    await tracker.start(17);
    location.emit({ latitude: 55.1, longitude: 38.7, accuracy: 4.5, speed: -1, timestamp: 1_772_690_000_000 });
    await settle();
    battery.value = null;
    // Exactly the battery's maximum age: the cached level is used while its age is below 120_000
    // ms, so this fix reads again and gets null, which leaves `bat` out of the second point.
    jest.setSystemTime(Date.now() + 120_000);
    location.emit({ latitude: 55.2, longitude: 38.8, accuracy: null, speed: 3, timestamp: 1_772_690_120_000 });
    await settle();
    expect(tracker.buffer).toEqual([
      { bat: 57, t: 1_772_690_000_000, lat: 55.1, lon: 38.7, acc: 4.5, speed: 0 },
      { t: 1_772_690_120_000, lat: 55.2, lon: 38.8, acc: 0, speed: 3 },
    ]);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(tracker.buffer[0])).toEqual(['bat', 't', 'lat', 'lon', 'acc', 'speed']);
  });

  it('reads the battery at most once every 2 minutes; a failed read counts as unknown', async () => {
    const { tracker, location, battery } = setup();
    await tracker.start(17);
    await feed(location, 2);
    // At 119 s the level is still cached, so three fixes share one read. One second later the age
    // reaches 120 s and the second read happens; it fails, and the old 80 is not reused.
    jest.setSystemTime(Date.now() + 119_000);
    await feed(location, 1);
    expect(battery.reads).toBe(1);
    jest.setSystemTime(Date.now() + 1_000);
    battery.failing = true;
    await feed(location, 1);
    expect(battery.reads).toBe(2);
    expect(tracker.buffer.map((point) => point.bat)).toEqual([80, 80, 80, undefined]);
  });

  it('sends as soon as 20 points wait, not before', async () => {
    const { tracker, location, api } = setup();
    await tracker.start(17);
    await feed(location, 19);
    expect(api.track).not.toHaveBeenCalled();
    await feed(location, 1);
    expect(api.track).toHaveBeenCalledTimes(1);
    // The limit of 20 decides when to send, not how much: a batch takes up to 100 points, here all
    // 20.
    expect(api.track.mock.calls[0][1]).toHaveLength(20);
  });

  it('while offline the buffer keeps the newest 600 points', async () => {
    const { tracker, location, answerAll } = setup();
    // A plain TypeError is neither a stop nor a refusal for good, so each failed attempt leaves
    // its points in the buffer.
    answerAll(() => new TypeError('fetch failed'));
    await tracker.start(17);
    await feed(location, 601);
    expect(tracker.buffer).toHaveLength(600);
    // Fix 1 was pushed out by fix 601, so the oldest point left is fix 2, stamped base + 2 * 1000.
    expect(tracker.buffer[0].t).toBe(1_772_690_000_000 + 2 * 1000);
  });

  it('250 waiting points go out 100 at a time, oldest first', async () => {
    const { tracker, location, api, answerAll } = setup();
    answerAll(() => new TypeError('fetch failed'));
    await tracker.start(17);
    await feed(location, 250);
    // From the 20th fix on, feeding triggered sends that failed; they must not count among the
    // batches checked below.
    api.track.mockClear();
    answerAll((points) => ({ saved: points.length }));
    const firstT = tracker.buffer[0].t;
    for (const left of [150, 50, 0]) {
      // One flush sends at most one batch and does not go on by itself, hence three calls: 250 to
      // 150, to 50, to 0.
      await tracker.flush();
      expect(tracker.buffer).toHaveLength(left);
    }
    expect(api.track.mock.calls.map(([, points]) => points.length)).toEqual([100, 100, 50]);
    expect(api.track.mock.calls[0][1][0].t).toBe(firstT);
    expect(tracker.savedCount).toBe(250);
  });

  it('an accepted batch of 100 with "saved": 98 adds 98 and removes all 100', async () => {
    const { tracker, location, answerAll, notified } = setup();
    answerAll(() => new TypeError('fetch failed'));
    await tracker.start(17);
    await feed(location, 120);
    // `saved` feeds the counter alone. The batch leaves the buffer whole, so 120 - 100 = 20 points
    // stay; keeping the two unsaved ones would send them again.
    answerAll(() => ({ saved: 98 }));
    notified.mockClear();
    await tracker.flush();
    expect(tracker.savedCount).toBe(98);
    expect(tracker.buffer).toHaveLength(20);
    // The faked clock stands still between advances, so the times match exactly.
    expect(tracker.lastSentAt).toEqual(new Date(Date.now()));
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each<[string, TrackReply]>([
    ['a reply with "stop": true', { saved: 20, stop: true }],
    ['a refusal carrying "stop"', new StaffApiException(409, 'Наряд закрыт', true)],
  ])('%s ends the tracking', async (_name, reply) => {
    const { tracker, location, calls } = setup();
    await tracker.start(17);
    await feed(location, 20);
    // Rejects for the exception row and resolves for the other; both paths must end in stop.
    calls[0].resolve(reply);
    await settle(10);
    expect(tracker.tripId).toBeNull();
    expect(location.activeStream).toBeNull();
  });

  // The numbers come from 20 points in the batch and 5 that arrive while it is away. Kept points
  // give 20 + 5 = 25; a dropped batch leaves 5. Of the 4xx codes, 401, 408 and 429 count as
  // temporary, so a 401 keeps its points where a 422 does not.
  it.each<[string, TrackReply, number, string | null]>([
    ['a lost connection keeps the points', new TypeError('fetch failed'), 25, null],
    ['a server error keeps the points', new StaffApiException(503, 'Ошибка 503'), 25, null],
    ['a 401 keeps the points', new StaffApiException(401, 'Не получилось. Попробуйте ещё раз или напишите диспетчеру'), 25, null],
    ['a refusal for good drops the batch after reporting it', new StaffApiException(422, 'Неверные точки'), 5, 'Неверные точки'],
  ])('%s', async (_name, reply, left, lastError) => {
    const { tracker, location, calls } = setup();
    await tracker.start(17);
    await feed(location, 20);
    // These five wait although the buffer is above 20, because a second send is held back while
    // one is under way.
    await feed(location, 5);
    calls[0].resolve(reply);
    await settle(10);
    expect(tracker.tripId).toBe(17);
    expect(tracker.buffer).toHaveLength(left);
    expect(tracker.lastError).toBe(lastError);
  });

  it('the reply of a batch that left before a stop is ignored, also after a new start', async () => {
    const { tracker, location, calls } = setup();
    await tracker.start(17);
    await feed(location, 20);
    await tracker.stop();
    expect(tracker.buffer).toEqual([]);
    await tracker.start(17);
    await feed(location, 3);
    // Answers the first run's batch during the second run. Stop raised the generation, so the
    // reply no longer matches; without that check its stop flag would end the new run and its 20
    // would be counted there.
    calls[0].resolve({ saved: 20, stop: true });
    await settle(10);
    expect(tracker.tripId).toBe(17);
    expect(tracker.savedCount).toBe(0);
    expect(tracker.lastSentAt).toBeNull();
    expect(tracker.buffer).toHaveLength(3);
  });

  it('points the buffer dropped while a batch was away do not make it remove newer ones', async () => {
    const { tracker, location, calls } = setup();
    await tracker.start(17);
    await feed(location, 20);
    const batch = calls[0].points;
    // The 600 newer points push all 20 sent ones out of the buffer. Removal goes by object
    // identity and finds nothing to take; cutting 20 from the front would leave 580 and lose
    // unsent points.
    await feed(location, 600);
    calls[0].resolve({ saved: batch.length });
    await settle(10);
    expect(tracker.buffer).toHaveLength(600);
  });
});

describe('timer and heartbeat', () => {
  it('every 45 s sends what waits; a fix is asked for only after 100 s without one', async () => {
    const { tracker, location, api, answerAll } = setup();
    answerAll((points) => ({ saved: points.length }));
    // The fix that the heartbeat gets when it asks for the current position.
    location.current = position();
    await tracker.start(17);
    await feed(location, 2);
    await jest.advanceTimersByTimeAsync(44_999);
    expect(api.track).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(api.track).toHaveBeenCalledTimes(1);
    expect(location.currentRequests).toEqual([]);
    // 90 s after the last fix: still no request; at 135 s: one, with a 20 s limit.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(location.currentRequests).toEqual([]);
    // The tick at 135 s finds the last fix older than 100 s and asks for one. The heartbeat
    // finishes before the flush, so the new point goes out in the same tick as the second track
    // call; the tick at 90 s had nothing to send.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(location.currentRequests).toEqual([20_000]);
    expect(api.track).toHaveBeenCalledTimes(2);
  });

  it('a failed heartbeat fix is ignored and the next tick asks again', async () => {
    const { tracker, location } = setup();
    location.current = null;
    await tracker.start(17);
    // Start also sets the time of the last fix, so with no fix at all the ticks at 45 s and 90 s
    // stay quiet and the one at 135 s asks first. The failure leaves that time unchanged, so the
    // tick at 180 s asks again.
    await jest.advanceTimersByTimeAsync(135_000);
    expect(location.currentRequests).toEqual([20_000]);
    await jest.advanceTimersByTimeAsync(45_000);
    expect(location.currentRequests).toEqual([20_000, 20_000]);
    expect(tracker.tripId).toBe(17);
  });

  it('stop cancels the timer and the stream and notifies only when a trip was tracked', async () => {
    const { tracker, location, api, notified } = setup();
    await tracker.stop();
    expect(notified).not.toHaveBeenCalled();
    await tracker.start(17);
    // Three points stay below the early-send limit, so any track call seen later could come from
    // the timer alone.
    await feed(location, 3);
    notified.mockClear();
    await tracker.stop();
    expect(notified).toHaveBeenCalledTimes(1);
    // Long enough for four ticks, at 45, 90, 135 and 180 s, the last two past the heartbeat limit,
    // so a timer left running would show up in the requests.
    await jest.advanceTimersByTimeAsync(200_000);
    expect(api.track).not.toHaveBeenCalled();
    expect(location.currentRequests).toEqual([]);
  });
});
