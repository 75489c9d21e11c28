/*
 * Checks the speed test's arithmetic and reply parsing, then whole test runs against a scripted
 * transport. Time is simulated: the fake service moves a shared clock by set amounts, and the
 * meter reads that clock, so speeds come out exact and nothing waits. A setup helper joins clock,
 * transport and meter and records the phases and live redraws that listeners see.
 */
import { MemoryStreamFetch } from '@/platform/stream_fetch/types';
import { downloadBytes, gaugeText, mbitPerSecond, phaseCaptions, pingOf, readSpeedtestInfo, SpeedtestMeter, testButton, uploadBytes, type SpeedtestPhase } from './speedtest_meter';

/** A clock moved by the fake service: every request and chunk takes the time it is given. */
class FakeClock {
  /**
   * Milliseconds, the unit the meter expects from its clock.
   */
  at = 0;
  /**
   * An arrow field, so it can be handed over as a bare function and still read this clock.
   */
  readonly now = () => this.at;
}

const chunk = (bytes: number) => new Uint8Array(bytes);
/**
 * The size asked for in the address is what tells a ping from the download.
 */
const bytesOf = (url: string) => Number(new URL(url).searchParams.get('bytes'));

/**
 * What the fake service does; a field left out takes the default of a healthy line in the setup
 * below.
 */
interface Script {
  /** Times of the five pings, ms; null fails that attempt. */
  pings?: (number | null)[];
  pingStatus?: number;
  downloadStatus?: number;
  /**
   * Time of the whole download, spread evenly over its chunks.
   */
  downloadMs?: number;
  uploadMs?: number;
  /**
   * The word fail breaks the connection, while 503 completes the request with an error status; the
   * meter handles these two on different paths.
   */
  upload?: 'ok' | 'fail' | 503;
}

function setUp(script: Script = {}) {
  const clock = new FakeClock();
  // Copied because the service takes times off the front, which would otherwise empty the script's
  // own array.
  const pings = [...(script.pings ?? [40, 35, 90, 38, 41])];
  const transport = new MemoryStreamFetch(
    (url) => {
      const bytes = bytesOf(url);
      if (bytes === 1000) {
        // A scripted null and a used-up list both fail the attempt.
        const time = pings.shift() ?? null;
        if (time === null) throw new Error('timed out');
        clock.at += time;
        return { status: script.pingStatus ?? 200, chunks: [chunk(1000)] };
      }
      // The download's time passes over its ten chunks.
      const total = script.downloadMs ?? 8000;
      return {
        status: script.downloadStatus ?? 200,
        chunks: Array.from({ length: 10 }, () => chunk(bytes / 10)),
        // The clock moves before a chunk arrives, so time has already passed at the first one.
        // With the default 8000 ms each of the ten chunks takes 800 ms, and a live value can be
        // computed for all of them.
        beforeChunk: () => (clock.at += total / 10),
      };
    },
    () => {
      if (script.upload === 'fail') throw new Error('connection reset');
      clock.at += script.uploadMs ?? 4000;
      return script.upload === 503 ? 503 : 200;
    },
  );
  const meter = new SpeedtestMeter({ transport, base: 'https://speed.example', now: clock.now });
  const phases: SpeedtestPhase[] = [];
  let downloadRedraws = 0;
  meter.addListener(() => {
    // Recorded only when the phase differs from the last one, so the many notifications during the
    // download leave one entry. The initial idle is missing because nothing notifies before a run.
    if (phases.at(-1) !== meter.phase) phases.push(meter.phase);
    // The notification that starts the phase still has a live value of 0 and is not counted, which
    // leaves one redraw per chunk.
    if (meter.phase === 'download' && meter.live > 0) downloadRedraws += 1;
  });
  // The count is returned as a function because a plain number would be fixed at 0 here.
  return { meter, transport, phases, downloadRedraws: () => downloadRedraws, leave: () => meter.setShown(false) };
}

describe('figures', () => {
  // With an even count the upper middle is taken: 35, 38, 40, 90 has index 4 ÷ 2 = 2, which is 40.
  it.each([
    [[40, 35, 90, 38], 40],
    [[50, 10, 30, 20, 40], 30],
    [[12], 12],
    [[], 0],
  ])('ping of %p is %d', (samples, ping) => {
    expect(pingOf(samples)).toBe(ping);
  });

  // 10485760 bytes are 83.88608 megabits; over 8 seconds that is 10.48576, read as 10.5. Zero
  // elapsed time gives 0 instead of a division by zero.
  it.each([
    [10485760, 8000, '10.5'],
    [10485760, 0, '0'],
    [0, 1000, '0'],
  ])('%d bytes in %d ms read "%s"', (bytes, ms, text) => {
    expect(gaugeText(mbitPerSecond(bytes, ms))).toBe(text);
  });

  it('captions by phase', () => {
    expect(phaseCaptions).toEqual({ idle: 'готов к тесту', ping: 'пинг…', download: 'скачивание…', upload: 'загрузка…', done: 'Мбит/с' });
  });

  // A blocked balance wins over everything else, while being outside the network does not disable
  // the button.
  it.each([
    ['blocked, even in network', 'idle', { balance_blocked: true, in_network: true }, 'Тест недоступен', false],
    ['outside the network alone', 'idle', { in_network: false }, 'Начать тест', true],
    ['while testing', 'download', { in_network: true }, 'Идёт тест…', false],
    ['after a test', 'done', {}, 'Начать тест', true],
  ] as const)('the button %s', (_case, phase, reply, label, isEnabled) => {
    expect(testButton(phase, readSpeedtestInfo(reply))).toMatchObject({ label, isEnabled });
  });

  it.each([
    [
      'a full reply',
      { tariff_name: 'Домашний 100', tariff_speed_mbit: 100, in_network: true, balance_blocked: false, client_ip: '95.31.0.24' },
      { tariffName: 'Домашний 100', tariffSpeedMbit: 100, inNetwork: true, balanceBlocked: false, clientIp: '95.31.0.24' },
    ],
    [
      'flags that are not JSON true, odd types',
      { tariff_speed_mbit: '100', in_network: 'true', balance_blocked: 1, client_ip: null, tariff_name: 5 },
      { tariffName: null, tariffSpeedMbit: 0, inNetwork: false, balanceBlocked: false, clientIp: '' },
    ],
    ['no reply object', null, { tariffName: null, tariffSpeedMbit: 0, inNetwork: false, balanceBlocked: false, clientIp: '' }],
  ])('info from %s', (_case, reply, info) => {
    expect(readSpeedtestInfo(reply)).toEqual(info);
  });
});

describe('a test run', () => {
  it('runs ping, download and upload and ends with the figures', async () => {
    // The fifth attempt fails without ending the series, so five requests go out and the median
    // comes from four samples.
    const { meter, transport, phases } = setUp({ pings: [40, 35, 90, 38, null] });
    await meter.run();
    expect(phases).toEqual(['ping', 'download', 'upload', 'done']);
    expect(meter.ping).toBe(40);
    expect(gaugeText(meter.download)).toBe('10.5');
    // 5242880 bytes in 4 seconds, also 10.48576 Mbit/s.
    expect(meter.upload).toBeCloseTo(mbitPerSecond(uploadBytes, 4000));
    expect(meter.shown).toBe(meter.download);
    expect(transport.requests.map((request) => `${request.method} ${request.url} ${request.bytes}`)).toEqual([
      ...Array(5).fill('GET https://speed.example/__down?bytes=1000 0'),
      `GET https://speed.example/__down?bytes=${downloadBytes} 0`,
      `POST https://speed.example/__up ${uploadBytes}`,
    ]);
  });

  it('redraws the live value at every chunk of the download', async () => {
    const { meter, downloadRedraws } = setUp();
    await meter.run();
    expect(downloadRedraws()).toBe(10);
  });

  it('a download answered with an error status ends in idle, keeps the ping and shows the live value', async () => {
    // The pings are measured before the download fails, so their result survives; no chunk was
    // read, so the live value is still 0.
    const { meter, phases } = setUp({ downloadStatus: 503 });
    await meter.run();
    expect(phases.at(-1)).toBe('idle');
    expect(meter.ping).toBe(40);
    expect(meter.shown).toBe(meter.live);
    expect(meter.download).toBe(0);
  });

  it('pings answered with an error status count as failed attempts', async () => {
    const { meter } = setUp({ pingStatus: 502 });
    await meter.run();
    expect(meter.ping).toBe(0);
  });

  // Null and not 0 marks the failure, and unlike a failed download it does not send the test back
  // to idle.
  it.each([
    ['a broken connection', 'fail'],
    ['an error status', 503],
  ] as const)('an upload that fails by %s shows no figure and the test ends', async (_case, upload) => {
    const { meter } = setUp({ upload });
    await meter.run();
    expect(meter.phase).toBe('done');
    expect(meter.upload).toBeNull();
  });

  it('a new test after a finished one clears the figures at once', async () => {
    // Both runs draw from the same list, so the second needs five times of its own.
    const { meter } = setUp({ pings: [40, 35, 90, 38, 41, 50, 50, 50, 50, 50] });
    await meter.run();
    // Not awaited on purpose: the figures are cleared before the run's first await, so they can be
    // checked right after the call.
    const next = meter.run();
    expect(meter).toMatchObject({ phase: 'ping', download: 0, upload: 0, ping: 0, live: 0 });
    await next;
  });

  it('stops after the page closed: no further step and no redraw', async () => {
    const { meter, transport, leave } = setUp();
    const changes = jest.fn();
    const running = meter.run();
    // The run has already gone as far as its first await, so one ping may be out; it finishes, and
    // no other request follows.
    leave();
    // Added after the run's first notification, so any call counted here would be a redraw after
    // the page closed.
    meter.addListener(changes);
    await running;
    expect(transport.requests.length).toBeLessThanOrEqual(1);
    expect(changes).not.toHaveBeenCalled();
  });
});
