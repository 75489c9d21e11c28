/*
 * Uses a small subclass to reach the protected notifyListeners and removes one listener from
 * inside another while a round is under way.
 */
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('notifies current listeners and bumps the version, and a listener removed while notifying still gets the current round', () => {
    const counter = new Counter();
    const seen: string[] = [];
    const second = () => seen.push('second');
    const first = () => {
      seen.push('first');
      counter.removeListener(second);
    };
    counter.addListener(first);
    counter.addListener(second);
    counter.bump();
    counter.bump();
    // Round one walks a copy taken before the removal; round two copies a set that holds the first
    // listener alone.
    expect(seen).toEqual(['first', 'second', 'first']);
    expect(counter.version).toBe(2);
  });
});
