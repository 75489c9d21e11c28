import { ChangeNotifier } from '@/lib/change_notifier';
import { log } from '@/lib/log';
import type { NetworkVideoPlayer, VideoSource } from '@/platform/video/types';
import type { ApiClient, DownloadProgress } from '@/services/api_client';
import type { AnchorSource } from '@/services/media_save';
import {
  clipDownloadPath,
  clipFailedText,
  clipInfoPath,
  clipSource,
  dateStr,
  dayStartUtc,
  defaultRetentionDays,
  downloadSnack,
  focusClip,
  fracToIso,
  intervalsFailedText,
  intervalsPath,
  minSelectionSeconds,
  pickRange,
  readIntervals,
  retryDelayMs,
  stretchOf,
  touchClipSeconds,
  type ArchiveInterval,
  type Stretch,
} from './archive_rules';
import type { ArchiveCameraRef } from './video_rules';

export interface ArchiveOpening {
  startCameraId: number;
  title: string;
  cameras: readonly ArchiveCameraRef[];
  /** An ISO moment to open at, or none. */
  focusTime: string | null;
}

export interface ArchiveDeps {
  /** The session's client at the moment of each call. */
  api: () => ApiClient;
  createPlayer: (source: VideoSource) => NetworkVideoPlayer;
  /** Streams the path into the named file and shares it; none on success, else the text to show. */
  download: (anchor: AnchorSource | null, api: ApiClient, path: string, fileName: string, onProgress: DownloadProgress) => Promise<string | null>;
  fileName: (label: string, extension: string, moment: Date) => string;
  showSnack: (text: string) => void;
  /** The date picker: resolves with the chosen day, or none when dismissed. */
  pickDay: (initial: Date, first: Date, last: Date) => Promise<Date | null>;
  /** False once the session this screen was opened in has ended. */
  isSessionCurrent?: () => boolean;
  now?: () => Date;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One camera's archive of one day: the recorded intervals, the marked stretch, the clip player and
 * the download. Only the latest interval load and the latest clip request may change the screen,
 * so the bar always shows the day and camera the controls show, and at most one player exists.
 */
export class VideoArchiveController extends ChangeNotifier {
  camId: number;
  day: Date;
  retentionDays = defaultRetentionDays;
  loading = false;
  error: string | null = null;
  intervals: ArchiveInterval[] = [];
  selA: number | null = null;
  selB: number | null = null;
  player: NetworkVideoPlayer | null = null;
  clipLoading = false;
  clipError: string | null = null;
  dlReceived: number | null = null;
  dlTotal: number | null = null;

  private loadGeneration = 0;
  private clipGeneration = 0;
  private isDisposed = false;
  private readonly focus: Date | null;

  constructor(
    readonly opening: ArchiveOpening,
    private readonly deps: ArchiveDeps,
  ) {
    super();
    this.camId = opening.startCameraId;
    const focus = opening.focusTime === null ? null : new Date(opening.focusTime);
    this.focus = focus !== null && Number.isFinite(focus.getTime()) ? focus : null;
    this.day = this.focus ?? this.now();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  get isAlive(): boolean {
    return !this.isDisposed && (this.deps.isSessionCurrent?.() ?? true);
  }

  get dateStr(): string {
    return dateStr(this.day);
  }

  get dayStartUtc(): number {
    return dayStartUtc(this.day);
  }

  get stretch(): Stretch | null {
    return stretchOf(this.selA, this.selB);
  }

  get isDownloading(): boolean {
    return this.dlReceived !== null;
  }

  /** The first load, then the focused moment's clip once it has ended, whatever its outcome. */
  open(): Promise<void> {
    return this.loadIntervals().finally(() => {
      if (this.focus === null || !this.isAlive) return;
      const clip = focusClip(this.focus);
      void this.playClip(clip.start, clip.seconds);
    });
  }

  dispose(): void {
    this.isDisposed = true;
    this.releasePlayer();
  }

  // ---- the intervals ----

  async loadIntervals(retried = false): Promise<void> {
    const generation = retried ? this.loadGeneration : ++this.loadGeneration;
    const isCurrent = () => this.isAlive && generation === this.loadGeneration;
    this.loading = true;
    this.error = null;
    this.intervals = [];
    this.selA = null;
    this.selB = null;
    this.notifyListeners();
    try {
      const reply = await this.deps.api().get(intervalsPath(this.camId, this.dateStr));
      if (!isCurrent()) return;
      const outcome = readIntervals(reply, this.retentionDays);
      if (outcome.kind === 'ok') {
        this.intervals = outcome.intervals;
        this.retentionDays = outcome.retentionDays;
      } else {
        this.error = outcome.error;
      }
    } catch (error) {
      if (!isCurrent()) return;
      log.warn('archive intervals', error);
      if (!retried) {
        await (this.deps.wait ?? sleep)(retryDelayMs);
        if (!isCurrent()) return;
        return this.loadIntervals(true);
      }
      this.error = intervalsFailedText;
    }
    this.loading = false;
    this.notifyListeners();
  }

  async pickDate(): Promise<void> {
    const range = pickRange(this.now(), this.retentionDays, this.day);
    const picked = await this.deps.pickDay(range.initial, range.first, range.last);
    if (!picked || !this.isAlive) return;
    this.day = picked;
    // The clip that plays stays: it belongs to the same camera.
    void this.loadIntervals();
  }

  switchCamera(id: number): void {
    if (id === this.camId) return;
    this.camId = id;
    // A clip still being asked for belongs to the camera left behind.
    this.clipGeneration += 1;
    this.clipLoading = false;
    this.releasePlayer();
    this.clipError = null;
    void this.loadIntervals();
  }

  // ---- the marked stretch ----

  select(a: number, b: number): void {
    this.selA = a;
    this.selB = b;
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selA = null;
    this.selB = null;
    this.notifyListeners();
  }

  // ---- the clip ----

  async playClip(start: string, seconds: number): Promise<void> {
    const generation = ++this.clipGeneration;
    const isCurrent = () => this.isAlive && generation === this.clipGeneration;
    this.clipLoading = true;
    this.clipError = null;
    this.releasePlayer();
    this.notifyListeners();
    let player: NetworkVideoPlayer | null = null;
    try {
      const api = this.deps.api();
      const reply = await api.get(clipInfoPath(this.camId, start, seconds));
      if (!isCurrent()) return;
      const outcome = await clipSource(reply, api);
      if (!isCurrent()) return;
      if (outcome.kind === 'refused') {
        this.clipLoading = false;
        this.clipError = outcome.error;
        this.notifyListeners();
        return;
      }
      player = this.deps.createPlayer(outcome.source);
      this.player = player;
      await player.open();
      if (!isCurrent()) return;
      player.play();
      this.clipLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (!isCurrent()) {
        // A player of a request nobody waits for any more must not live on.
        if (player && player !== this.player) player.release();
        return;
      }
      log.warn('archive clip', error);
      this.releasePlayer();
      this.clipLoading = false;
      this.clipError = clipFailedText;
      this.notifyListeners();
    }
  }

  playFromFrac(f: number): void {
    this.clearSelection();
    void this.playClip(fracToIso(this.dayStartUtc, f), touchClipSeconds);
  }

  playSelection(): void {
    const stretch = this.stretch;
    if (!stretch) return;
    if (stretch.seconds >= minSelectionSeconds) void this.playClip(fracToIso(this.dayStartUtc, stretch.lo), stretch.seconds);
    else this.playFromFrac(stretch.lo);
  }

  togglePause(): void {
    const player = this.player;
    if (!player) return;
    if (player.state.isPlaying) player.pause();
    else player.play();
  }

  // ---- the download ----

  get cameraName(): string {
    return this.opening.cameras.find((camera) => camera.id === this.camId)?.label ?? this.opening.title;
  }

  async downloadSelection(anchor: AnchorSource | null): Promise<void> {
    const stretch = this.stretch;
    if (!stretch || this.isDownloading || stretch.seconds === 0) return;
    const start = fracToIso(this.dayStartUtc, stretch.lo);
    this.dlReceived = 0;
    this.dlTotal = null;
    this.notifyListeners();
    this.deps.showSnack(downloadSnack(stretch.seconds));
    const fileName = this.deps.fileName(this.cameraName, 'mp4', new Date(start));
    const result = await this.deps.download(anchor, this.deps.api(), clipDownloadPath(this.camId, start, stretch.seconds), fileName, (received, total) => {
      if (!this.isAlive) return;
      this.dlReceived = received;
      this.dlTotal = total;
      this.notifyListeners();
    });
    if (!this.isAlive) return;
    this.dlReceived = null;
    this.dlTotal = null;
    this.notifyListeners();
    if (result !== null) this.deps.showSnack(result);
  }

  private releasePlayer(): void {
    const player = this.player;
    this.player = null;
    player?.release();
  }
}
