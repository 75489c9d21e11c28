/*
 * Holds the current game state and turns the results of the pure rules into effects: clock,
 * haptics, score and listener calls. A tap or long press goes to the rules, which return the next
 * state; the same object back means that nothing changed. The owner has to call dispose, or a
 * running clock goes on ticking.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import type { DeviceGameDeps } from './game2048_controller';
import { initial, reveal, toggleFlag, type Minesweeper } from './minesweeper_rules';
import { Ticker } from './ticker';

/** The minesweeper game of one screen and its one-second clock. */
export class MinesweeperController extends ChangeNotifier {
  private current: Minesweeper = initial();
  /**
   * Each second makes a new state object, so a snapshot taken earlier keeps its value.
   */
  private readonly clock = new Ticker(1000, () => {
    this.current = { ...this.current, seconds: this.current.seconds + 1 };
    this.notifyListeners();
  });

  constructor(private readonly deps: DeviceGameDeps) {
    super();
  }

  get game(): Minesweeper {
    return this.current;
  }

  get clockRunning(): boolean {
    return this.clock.running;
  }

  tap(row: number, column: number): void {
    const { game, effects } = reveal(this.current, row, column, this.deps.random);
    if (game === this.current) return;
    this.current = game;
    if (effects.startClock) this.clock.start();
    if (effects.stopClock) this.clock.stop();
    if (effects.haptic === 'heavy') void this.deps.haptics.heavyImpact();
    if (effects.haptic === 'medium') void this.deps.haptics.mediumImpact();
    if (effects.submit !== null) this.deps.submit(effects.submit);
    this.notifyListeners();
  }

  longPress(row: number, column: number): void {
    const { game, clicked } = toggleFlag(this.current, row, column);
    // Stands before the identity check, because the click is reported separately from the change
    // of state.
    if (clicked) void this.deps.haptics.selectionClick();
    if (game === this.current) return;
    this.current = game;
    this.notifyListeners();
  }

  /**
   * The clock stops first, so no tick of the old game lands on the fresh state.
   */
  newGame(): void {
    this.clock.stop();
    this.deps.onNewGame();
    this.current = initial();
    this.notifyListeners();
  }

  /** The screen closed: the clock stops, nothing is sent. */
  dispose(): void {
    this.clock.stop();
  }
}
