/*
 * Holds the state behind one camera's live view and tells listeners when it changes. Opening
 * starts two independent jobs: one resolves an address, then creates and opens a player, the other
 * fetches the control description from which the camera's abilities are derived. Camera commands
 * share one posting path and most report back as short-lived status texts, while a separate timer
 * drives the moving badge. After a wait, results reach the screen only while the controller is
 * alive and, for playback, no newer start has begun. open() comes first and dispose() last.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { textForm } from '@/lib/server_values';
import type { NetworkVideoPlayer, VideoSource } from '@/platform/video/types';
import { ApiException, type ApiClient } from '@/services/api_client';
import {
  capsOf,
  gotoPresetBody,
  HoldToMove,
  isOk,
  loadControl,
  presetsOf,
  ptzHomeBody,
  refusalText,
  sendControl,
  switchBody,
  xmOf,
  type PtzMove,
  type PtzPreset,
} from '@/services/camera_control';
import type { AnchorSource } from '@/services/media_save';

export type Quality = 'hd' | 'sd';

export const streamFailedText = 'Поток недоступен. Камера может быть offline.';
export const statusMs = 3000;
export const stopBadgeMs = 1500;
/**
 * Home and preset moves give no end signal here, so their badge runs for this fixed time, longer
 * than the tail after a released key.
 */
export const travelBadgeMs = 3500;

/** The camera as the player needs it. */
export interface PlayerCamera {
  camId: number;
  label: string;
  /** The camera's own live address: played when the stream endpoint gives none. */
  hlsUrl: string;
  active: boolean;
  isPtz: boolean;
  recLive: boolean;
}

export interface PlayerDeps {
  api: ApiClient;
  createPlayer: (source: VideoSource) => NetworkVideoPlayer;
  /** Downloads the path into the named file and shares it; none on success, else the text to show. */
  saveSnapshot: (anchor: AnchorSource | null, api: ApiClient, path: string, fileName: string) => Promise<string | null>;
  snapshotName: (label: string) => string;
  /** False once the session this screen was opened in has ended. */
  isSessionCurrent?: () => boolean;
}

/**
 * The live player's state and every rule of it: the stream address and its fallbacks, one player
 * at a time, the camera commands with their status texts and the hold-to-move pad.
 */
export class VideoPlayerController extends ChangeNotifier {
  /**
   * Set before opening finishes and kept after a failed open, so non-null does not mean playing;
   * read it together with loading and failed.
   */
  player: NetworkVideoPlayer | null = null;
  loading = true;
  failed = false;
  errorText = '';
  quality: Quality = 'hd';
  hasSd = false;
  recLive: boolean;
  control: JsonMap | null = null;
  showPad = false;
  moving = false;
  status = '';
  snapshotBusy = false;

  /**
   * Turns false on a 404 or 405 and stays so for this controller's life, so later starts go
   * straight to the camera's own address.
   */
  private useStreamApi = true;
  /**
   * Bumped by start() and dispose(); a start whose number no longer matches is stale.
   */
  private startGeneration = 0;
  private isDisposed = false;
  private movingTimer: ReturnType<typeof setTimeout> | null = null;
  private statusTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly hold: HoldToMove;

  constructor(
    readonly camera: PlayerCamera,
    private readonly deps: PlayerDeps,
  ) {
    super();
    this.recLive = camera.recLive;
    this.hold = new HoldToMove({
      send: (body) => this.fire(body),
      onMoveStart: () => {
        // A timer left from the previous stop would otherwise hide the badge in the middle of this
        // hold.
        this.clearMovingTimer();
        this.setMoving(true);
      },
      onStop: () => this.movingFor(stopBadgeMs),
    });
  }

  /**
   * Without isSessionCurrent the session counts as current, so only disposal ends it.
   */
  get isAlive(): boolean {
    return !this.isDisposed && (this.deps.isSessionCurrent?.() ?? true);
  }

  // ---- derived from the control description ----

  get caps(): JsonMap {
    return capsOf(this.control);
  }

  get xm(): JsonMap {
    return xmOf(this.control);
  }

  get presets(): PtzPreset[] {
    return presetsOf(this.control);
  }

  get ptzOn(): boolean {
    return this.caps.ptz === true;
  }

  get flipOn(): boolean {
    return this.caps.flip === true;
  }

  get ptzTooltip(): string {
    if (this.ptzOn) return 'Поворот и зум камеры';
    const note = this.control?.ptz_note;
    return note === undefined || note === null ? 'Камера не отвечает на команды поворота' : textForm(note);
  }

  // ---- start-up ----

  /** Both begin after the first frame; neither waits for the other. */
  open(): void {
    void this.start();
    void this.loadControl();
  }

  /** The address to play: the stream endpoint's, else the camera's own. */
  async streamUrl(): Promise<string> {
    const own = this.camera.hlsUrl;
    if (!this.useStreamApi) return own;
    try {
      const reply = await this.deps.api.get(`/video/cameras/${this.camera.camId}/stream?q=${this.quality}`);
      // A malformed or refused reply falls back to the own address and leaves hasSd and recLive as
      // they were.
      if (!this.isAlive || !isJsonMap(reply) || reply.ok !== true) return own;
      this.hasSd = reply.has_sd === true;
      // A missing key keeps the earlier value; a present one counts as recording only when exactly
      // true, so 1 gives false.
      if ('rec_live' in reply) this.recLive = reply.rec_live === true;
      const url = textForm(reply.hls_url);
      return url === '' ? own : this.deps.api.absUrl(url);
    } catch (error) {
      // A server without the endpoint is not asked again; any other failure is, at the next start.
      if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405)) this.useStreamApi = false;
      else log.warn('stream address', error);
      return own;
    }
  }

  /**
   * Resolves the address, then creates, opens and plays a player, checking after both awaits
   * whether this start is still the latest. It overwrites this.player without releasing the
   * previous one, so a restart goes through retry().
   */
  async start(): Promise<void> {
    // A newer start abandons this one: exactly one player, the last start's, may survive.
    const generation = ++this.startGeneration;
    const isCurrent = () => generation === this.startGeneration && this.isAlive;
    // Releases a player that is no longer the held one. One dropped by retry() or dispose() while
    // opening gets a second release() call here.
    const abandon = (player: NetworkVideoPlayer | null) => {
      if (player && player !== this.player) player.release();
    };
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    const url = await this.streamUrl();
    if (!isCurrent()) return;
    let player: NetworkVideoPlayer | null = null;
    try {
      player = this.deps.createPlayer({ url });
      // Stored before open() so that the surface can mount and retry() or dispose() can release it
      // while it is still opening.
      this.player = player;
      this.notifyListeners();
      await player.open();
      if (!isCurrent()) return abandon(player);
      player.play();
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      // An abandoned start must not show its error over the newer one.
      if (!isCurrent()) return abandon(player);
      log.warn('live stream', error);
      this.loading = false;
      this.failed = true;
      this.errorText = streamFailedText;
      this.notifyListeners();
    }
  }

  retry(): void {
    this.releasePlayer();
    void this.start();
  }

  setQuality(quality: Quality): void {
    if (quality === this.quality) return;
    this.quality = quality;
    this.notifyListeners();
    this.retry();
  }

  async loadControl(): Promise<void> {
    if (!this.camera.active) return;
    try {
      const reply = await loadControl(this.deps.api, this.camera.camId);
      if (!this.isAlive || !isJsonMap(reply)) return;
      this.control = { ...reply };
      this.notifyListeners();
    } catch (error) {
      log.warn('camera control', error);
    }
  }

  // ---- the player ----

  togglePause(): void {
    const player = this.player;
    if (!player) return;
    if (player.state.isPlaying) player.pause();
    else player.play();
  }

  togglePad(): void {
    this.showPad = !this.showPad;
    this.notifyListeners();
  }

  // ---- camera commands ----

  /** A command's reply, or a refusal saying the request itself failed. */
  private async post(body: JsonMap): Promise<JsonMap> {
    try {
      return await sendControl(this.deps.api, this.camera.camId, body);
    } catch {
      // Shaped like a refusal, so callers handle a lost request and a refused one in the same
      // branch.
      return { ok: false, error: 'Ошибка связи' };
    }
  }

  private fire(body: JsonMap): void {
    void this.post(body);
  }

  /**
   * Shows a text for statusMs and restarts the countdown: with texts at 0 and 1000 ms, the second
   * stays until 4000 ms and is not cut off at 3000.
   */
  say(text: string): void {
    if (!this.isAlive) return;
    if (this.statusTimer !== null) clearTimeout(this.statusTimer);
    this.status = text;
    this.notifyListeners();
    this.statusTimer = setTimeout(() => {
      this.statusTimer = null;
      if (!this.isAlive) return;
      this.status = '';
      this.notifyListeners();
    }, statusMs);
  }

  private setMoving(moving: boolean): void {
    if (!this.isAlive || this.moving === moving) return;
    this.moving = moving;
    this.notifyListeners();
  }

  private clearMovingTimer(): void {
    if (this.movingTimer !== null) clearTimeout(this.movingTimer);
    this.movingTimer = null;
  }

  /**
   * Replaces a running countdown, so the latest move decides the end: a preset 1000 ms after home
   * hides the badge at 4500 ms.
   */
  private movingFor(ms: number): void {
    this.clearMovingTimer();
    this.setMoving(true);
    this.movingTimer = setTimeout(() => {
      this.movingTimer = null;
      this.setMoving(false);
    }, ms);
  }

  ptzDown(move: PtzMove): void {
    this.hold.down(move);
  }

  ptzUp(): void {
    this.hold.up();
  }

  /**
   * The badge starts with the request and runs out on its own timer, whatever the reply says.
   */
  async ptzHome(): Promise<void> {
    this.movingFor(travelBadgeMs);
    const reply = await this.post(ptzHomeBody);
    if (!this.isAlive) return;
    this.say(isOk(reply) ? 'Камера возвращается в исходное положение' : refusalText(reply, 'Ошибка'));
  }

  async gotoPreset(preset: PtzPreset): Promise<void> {
    this.say('Камера переходит к позиции…');
    this.movingFor(travelBadgeMs);
    const reply = await this.post(gotoPresetBody(preset));
    if (!this.isAlive) return;
    this.say(isOk(reply) ? 'Камера на месте' : refusalText(reply, 'Не получилось'));
  }

  async toggleFlip(key: 'flip' | 'mirror'): Promise<void> {
    // A missing value counts as off, so the first toggle sends true.
    const value = this.xm[key] !== true;
    this.say('Применяю…');
    const reply = await this.post(switchBody(key, value));
    if (!this.isAlive) return;
    if (isOk(reply)) {
      // Changed only after the camera accepts, and merged so the other switch survives: {flip:
      // true, mirror: false} with mirror toggled becomes {flip: true, mirror: true}.
      this.control = { ...(this.control ?? {}), xm: { ...this.xm, [key]: value } };
      this.notifyListeners();
      this.say('Готово');
    } else {
      this.say(refusalText(reply, 'Камера не приняла'));
    }
  }

  async snapshot(anchor: AnchorSource | null): Promise<void> {
    // One snapshot at a time; further taps are ignored while this is set.
    if (this.snapshotBusy) return;
    this.snapshotBusy = true;
    this.say('Готовлю снимок…');
    const path = `/video/cameras/${this.camera.camId}/preview`;
    const failure = await this.deps.saveSnapshot(anchor, this.deps.api, path, this.deps.snapshotName(this.camera.label));
    if (!this.isAlive) return;
    this.snapshotBusy = false;
    this.say(failure ?? 'Снимок готов');
  }

  // ---- closing ----

  private releasePlayer(): void {
    this.player?.release();
    this.player = null;
  }

  dispose(): void {
    if (this.isDisposed) return;
    // A move still held must stop: the camera would otherwise turn until it hits its limit.
    this.hold.up();
    this.isDisposed = true;
    this.startGeneration += 1;
    // Must follow hold.up(), whose stop callback may have just armed this timer.
    this.clearMovingTimer();
    if (this.statusTimer !== null) clearTimeout(this.statusTimer);
    this.statusTimer = null;
    this.releasePlayer();
  }
}
