/**
 * A periodic timer a game owns: one at a time, started anew by `start`, gone after `stop`. The
 * screen stops it on pause, game over, a new game and close.
 */
export class Ticker {
  private handle: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly periodMs: number,
    private readonly onTick: () => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    this.stop();
    this.handle = setInterval(() => this.onTick(), this.periodMs);
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
