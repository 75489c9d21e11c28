/*
 * Checks the selector form of the hook with a small holder and real renders. One test counts how
 * often a memoised child draws, the other how often a screen renders when its selector returns a
 * new object each time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from '@/lib/change_notifier';
import { useNotifier } from './use_notifier';

class Basket extends ChangeNotifier {
  items: readonly string[] = [];
  note = '';

  add(item: string): void {
    // A new array rather than a push: the hook compares picks by identity, so a mutated list would
    // look unchanged.
    this.items = [...this.items, item];
    this.notifyListeners();
  }

  setNote(note: string): void {
    this.note = note;
    this.notifyListeners();
  }
}

const List = memo(function List({ items, onDraw }: { items: readonly string[]; onDraw: () => void }) {
  onDraw();
  return <Text testID="items">{items.join(', ')}</Text>;
});

describe('useNotifier with a selector', () => {
  it('hands a memoised child each new value and spares it the notifications about other fields', () => {
    const basket = new Basket();
    const onDraw = jest.fn();
    function Screen() {
      // The inline selector is a new function on each render, so the pick is taken again; the
      // equal array identity is what keeps the child from drawing.
      const items = useNotifier(basket, (b) => b.items);
      return <List items={items} onDraw={onDraw} />;
    }
    render(<Screen />);
    act(() => basket.add('кабель'));
    act(() => basket.add('роутер'));
    expect(screen.getByTestId('items')).toHaveTextContent('кабель, роутер');
    // Counted after both additions, so only draws caused by the note can raise it.
    const draws = onDraw.mock.calls.length;
    act(() => basket.setNote('до обеда'));
    expect(onDraw).toHaveBeenCalledTimes(draws);
  });

  it('takes a selector that builds a new object once per notification', () => {
    const basket = new Basket();
    let renders = 0;
    function Screen() {
      renders += 1;
      // Two calls never return the same object. Without one pick kept per notification, React
      // would see a changed snapshot at every check and render without end.
      const view = useNotifier(basket, (b) => ({ count: b.items.length, note: b.note }));
      return <Text testID="view">{`${view.count} ${view.note}`}</Text>;
    }
    render(<Screen />);
    act(() => basket.setNote('срочно'));
    expect(screen.getByTestId('view')).toHaveTextContent('0 срочно');
    // A loose bound: it rules out a loop without fixing React's exact number of renders.
    expect(renders).toBeLessThan(5);
  });
});
