import { ChangeNotifier } from '@/lib/change_notifier';
import type { DeviceGameDeps } from './game2048_controller';
import { reset, setDirection, tick, tickMs, type Heading, type Snake } from './snake_rules';
import { Ticker } from './ticker';

/** The snake game of one screen and its 150 ms step. */
export class SnakeController extends ChangeNotifier {
  private current: Snake;
  private readonly steps = new Ticker(tickMs, () => this.step());

  constructor(private readonly deps: DeviceGameDeps) {
    super();
    this.current = reset(deps.random);
  }

  get snake(): Snake {
    return this.current;
  }

  get running(): boolean {
    return this.steps.running;
  }

  turn(heading: Heading): void {
    const next = setDirection(this.current, heading);
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  /** A tap on the board: pauses a running game, else starts or resumes; after a game over, a new game. */
  toggle(): void {
    if (this.running) this.pause();
    else this.start();
  }

  start(): void {
    if (this.current.gameOver) {
      this.deps.onNewGame();
      this.current = reset(this.deps.random, this.current.best);
    }
    this.steps.start();
    this.notifyListeners();
  }

  pause(): void {
    this.steps.stop();
    this.notifyListeners();
  }

  /** The screen closed: a game left running or paused is not sent. */
  dispose(): void {
    this.steps.stop();
  }

  private step(): void {
    const { snake, effects } = tick(this.current, this.deps.random);
    this.current = snake;
    if (effects.over) this.steps.stop();
    if (effects.haptic === 'light') void this.deps.haptics.lightImpact();
    if (effects.haptic === 'heavy') void this.deps.haptics.heavyImpact();
    if (effects.submit !== null) this.deps.submit(effects.submit);
    this.notifyListeners();
  }
}
