/*
 * Holds one game state, swaps in the one the rule functions return, and tells its listeners. A
 * swipe runs the rules first, then carries out the haptics and the score sending they ask for, and
 * notifies last. The random source, the haptics and the callbacks come in through the constructor.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import type { Haptics } from '@/platform/haptics/types';
import { closeBanner, newGame, swipe, type Direction, type Game2048, type Random } from './game2048_rules';

export interface DeviceGameDeps {
  random: Random;
  haptics: Haptics;
  /** Sends a finished game's score. */
  submit: (score: number) => void;
  /** A new game: the place of the previous one is no longer shown. */
  onNewGame: () => void;
}

/** The running 2048 game of one screen. */
export class Game2048Controller extends ChangeNotifier {
  private current: Game2048;

  constructor(private readonly deps: DeviceGameDeps) {
    super();
    this.current = newGame(deps.random);
  }

  get game(): Game2048 {
    return this.current;
  }

  swipe(direction: Direction): boolean {
    const { game, changed, effects } = swipe(this.current, direction, this.deps.random);
    // A refused move stops here: listeners are not woken and nothing is sent.
    if (!changed) return false;
    this.current = game;
    if (effects.haptic === 'light') void this.deps.haptics.lightImpact();
    if (effects.haptic === 'heavy') void this.deps.haptics.heavyImpact();
    if (effects.submit !== null) this.deps.submit(effects.submit);
    this.notifyListeners();
    return true;
  }

  closeBanner(): void {
    this.current = closeBanner(this.current);
    this.notifyListeners();
  }

  newGame(): void {
    this.deps.onNewGame();
    // Passes the old best on; without it the new state would start from 0.
    this.current = newGame(this.deps.random, this.current.best);
    this.notifyListeners();
  }
}
