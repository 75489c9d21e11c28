import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap } from '@/lib/json';
import type { StreamFetch } from '@/platform/stream_fetch/types';

export type SpeedtestPhase = 'idle' | 'ping' | 'download' | 'upload' | 'done';

export const pingBytes = 1000;
export const pingAttempts = 5;
export const downloadBytes = 10 * 1024 * 1024;
export const uploadBytes = 5 * 1024 * 1024;
const pingLimitMs = 5000;
const downloadHeadLimitMs = 30_000;
const uploadLimitMs = 30_000;

/** What the operator's server says about the subscriber's line. */
export interface SpeedtestInfo {
  tariffName: string | null;
  tariffSpeedMbit: number;
  inNetwork: boolean;
  balanceBlocked: boolean;
  clientIp: string;
}

export const emptyInfo: SpeedtestInfo = { tariffName: null, tariffSpeedMbit: 0, inNetwork: false, balanceBlocked: false, clientIp: '' };

/** The "/account/speedtest_info" reply; a value of another type counts as absent. */
export function readSpeedtestInfo(reply: unknown): SpeedtestInfo {
  if (!isJsonMap(reply)) return emptyInfo;
  const speed = reply.tariff_speed_mbit;
  return {
    tariffName: typeof reply.tariff_name === 'string' ? reply.tariff_name : null,
    tariffSpeedMbit: typeof speed === 'number' && Number.isFinite(speed) ? speed : 0,
    inNetwork: reply.in_network === true,
    balanceBlocked: reply.balance_blocked === true,
    clientIp: typeof reply.client_ip === 'string' ? reply.client_ip : '',
  };
}

/** Megabits per second of `bytes` in `elapsedMs` whole milliseconds; 0 when no time passed. */
export function mbitPerSecond(bytes: number, elapsedMs: number): number {
  return elapsedMs > 0 ? (bytes * 8) / ((elapsedMs / 1000) * 1_000_000) : 0;
}

/** The median-ish ping: the sample at position count ÷ 2 of the sorted times; 0 without any. */
export function pingOf(samples: readonly number[]): number {
  if (samples.length === 0) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(samples.length / 2)];
}

export const phaseCaptions: Readonly<Record<SpeedtestPhase, string>> = {
  idle: 'готов к тесту',
  ping: 'пинг…',
  download: 'скачивание…',
  upload: 'загрузка…',
  done: 'Мбит/с',
};

export function isRunning(phase: SpeedtestPhase): boolean {
  return phase === 'ping' || phase === 'download' || phase === 'upload';
}

/** The test button: its text and whether it can be pressed. */
export function testButton(phase: SpeedtestPhase, info: SpeedtestInfo): { label: string; isEnabled: boolean; icon: 'block-helper' | 'play' } {
  if (info.balanceBlocked) return { label: 'Тест недоступен', isEnabled: false, icon: 'block-helper' };
  if (isRunning(phase)) return { label: 'Идёт тест…', isEnabled: false, icon: 'play' };
  return { label: 'Начать тест', isEnabled: true, icon: 'play' };
}

/** A speed with one decimal, "0" when nothing was measured. */
export function gaugeText(value: number): string {
  return value > 0 ? value.toFixed(1) : '0';
}

/** A tariff speed as it reads: whole numbers without decimals. */
export function tariffSpeedText(speed: number): string {
  return String(speed);
}

export function externalWarningText(clientIp: string): string {
  return (
    `Ваш текущий IP ${clientIp} не относится к нашей сети. Тест измерит скорость другого провайдера — ` +
    'не покажет реальную скорость вашего тарифа. Для корректного теста подключитесь к нашей сети напрямую.'
  );
}

class TransferFailed extends Error {
  constructor(what: string) {
    super(`${what} failed`);
    this.name = 'TransferFailed';
  }
}

export interface MeterDeps {
  transport: StreamFetch;
  /** The speed-test service's base address, without a trailing slash. */
  base: string;
  /** Milliseconds of a monotonic clock. */
  now: () => number;
}

/**
 * One page's speed test: ping series, download, upload, and the figures as they come. Every
 * change notifies, the live download value at every chunk; once the page is gone (`setShown`)
 * the remaining steps and redraws are skipped, while a request under way is left to finish.
 */
export class SpeedtestMeter extends ChangeNotifier {
  phase: SpeedtestPhase = 'idle';
  /** Mbit/s. */
  download = 0;
  /** Mbit/s; null when the upload failed, so no figure reads as measured. */
  upload: number | null = 0;
  /** Whole milliseconds. */
  ping = 0;
  /** The download speed so far, Mbit/s. */
  live = 0;

  private shownNow = true;

  constructor(private readonly deps: MeterDeps) {
    super();
  }

  /** The page is on screen (true) or has closed (false). */
  setShown(isShown: boolean): void {
    this.shownNow = isShown;
  }

  private isShown(): boolean {
    return this.shownNow;
  }

  /** The gauge's figure: the result when done, the live download otherwise. */
  get shown(): number {
    return this.phase === 'done' ? this.download : this.live;
  }

  async run(): Promise<void> {
    if (isRunning(this.phase)) return;
    this.phase = 'ping';
    this.download = 0;
    this.upload = 0;
    this.ping = 0;
    this.live = 0;
    this.notifyListeners();
    try {
      this.ping = pingOf(await this.pingSeries());
      if (!this.isShown()) return;
      this.phase = 'download';
      this.notifyListeners();
      this.download = await this.measureDownload(downloadBytes);
      if (!this.isShown()) return;
      this.phase = 'upload';
      this.notifyListeners();
      this.upload = await this.measureUpload(uploadBytes);
      if (!this.isShown()) return;
      this.phase = 'done';
      this.live = this.download;
      this.notifyListeners();
    } catch {
      // A failed download ends the test quietly; the figures so far stay on the gauge.
      if (!this.isShown()) return;
      this.phase = 'idle';
      this.notifyListeners();
    }
  }

  private url(path: string): string {
    return `${this.deps.base}${path}`;
  }

  private async pingSeries(): Promise<number[]> {
    const samples: number[] = [];
    for (let attempt = 0; attempt < pingAttempts; attempt += 1) {
      if (!this.isShown()) break;
      const sample = await this.pingOnce();
      if (sample !== null) samples.push(sample);
    }
    return samples;
  }

  /** One small download, whole, within its limit: its time, or null when it failed. */
  private async pingOnce(): Promise<number | null> {
    const { transport, now } = this.deps;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), pingLimitMs);
    const started = now();
    try {
      const response = await transport.get(this.url(`/__down?bytes=${pingBytes}`), controller.signal);
      if (response.status !== 200) {
        // An error page answers fast; its time is no latency of a working service.
        await response.cancel();
        return null;
      }
      for (;;) {
        const { done } = await response.read();
        if (done) break;
      }
      return Math.floor(now() - started);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private async measureDownload(bytes: number): Promise<number> {
    const { transport, now } = this.deps;
    const controller = new AbortController();
    const headTimer = setTimeout(() => controller.abort(), downloadHeadLimitMs);
    const started = now();
    let response;
    try {
      response = await transport.get(this.url(`/__down?bytes=${bytes}`), controller.signal);
    } finally {
      clearTimeout(headTimer);
    }
    if (response.status !== 200) {
      await response.cancel();
      throw new TransferFailed('download');
    }
    let received = 0;
    for (;;) {
      const { done, value } = await response.read();
      if (done) break;
      received += value?.length ?? 0;
      const elapsed = Math.floor(now() - started);
      if (elapsed > 0 && this.isShown()) {
        this.live = mbitPerSecond(received, elapsed);
        this.notifyListeners();
      }
    }
    return mbitPerSecond(received, Math.floor(now() - started));
  }

  /** The upload's speed, or null when it failed or ran out of time. */
  private async measureUpload(bytes: number): Promise<number | null> {
    const { transport, now } = this.deps;
    // Built before the stopwatch starts: making the body is no part of the transfer.
    const body = new Uint8Array(bytes);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), uploadLimitMs);
    const started = now();
    try {
      const status = await transport.post(this.url('/__up'), body, controller.signal);
      if (status < 200 || status > 299) return null;
      return mbitPerSecond(bytes, Math.floor(now() - started));
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
