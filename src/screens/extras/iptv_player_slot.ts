import { ChangeNotifier } from '@/lib/change_notifier';
import { log } from '@/lib/log';
import type { NetworkVideoPlayer, VideoSource } from '@/platform/video/types';
import { streamFailedText } from './iptv_rules';

/**
 * The page's one live player: each start opens the stream afresh and releases the one before it,
 * so a reload never leaves two streams playing; `stop` releases it when the player is not shown.
 */
export class IptvPlayerSlot extends ChangeNotifier {
  player: NetworkVideoPlayer | null = null;
  isLoading = false;
  error: string | null = null;
  private generation = 0;

  constructor(private readonly createPlayer: (source: VideoSource) => NetworkVideoPlayer) {
    super();
  }

  async start(url: string): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.error = null;
    this.releasePlayer();
    this.notifyListeners();
    const isWanted = () => generation === this.generation;
    try {
      const player = this.createPlayer({ url });
      this.player = player;
      this.notifyListeners();
      await player.open();
      if (!isWanted()) return;
      player.play();
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (!isWanted()) return;
      log.warn('tv stream', error);
      this.isLoading = false;
      this.error = streamFailedText;
      this.notifyListeners();
    }
  }

  /** No player is shown: nothing may keep playing, or opening, out of sight. */
  stop(): void {
    this.generation += 1;
    const hadAny = this.player !== null || this.isLoading || this.error !== null;
    this.releasePlayer();
    this.isLoading = false;
    this.error = null;
    if (hadAny) this.notifyListeners();
  }

  togglePause(): void {
    const player = this.player;
    if (!player || !player.state.isOpened) return;
    if (player.state.isPlaying) player.pause();
    else player.play();
  }

  private releasePlayer(): void {
    this.player?.release();
    this.player = null;
  }
}
