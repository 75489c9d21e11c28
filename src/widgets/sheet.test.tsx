/*
 * Checks the bottom sheet from the closing rule up to its use through the dialog host. The rule is
 * tested on bare numbers, then `Sheet` on its own with a visibility flag, then `showSheet`, whose
 * promise reports how the sheet was closed. The last test mounts a page's sheet beside the host to
 * check which lies on top. The host tests share `appDialogKey`, so its dialogs are dismissed
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import { appDialogKey } from '@/app_keys';
import { buildAppTheme } from '@/theme/app_theme';
import { DialogHostView, showSheet } from './dialog_host_view';
import { Sheet } from './sheet';
import { shouldClose, slideMs } from './sheet_frame';

const theme = buildAppTheme(0xff5ba89d, 'light');

// The short-drag test ends with its sheet still open; without this, such a dialog would carry over
// into the next test.
beforeEach(() => appDialogKey.dismissAll());

/**
 * The sheet moves by `changeY`, the step since the last event, so the whole distance comes in one
 * active event and the end adds nothing. `velocityY` is in px per second: the sheet divides it by
 * 1000, turning 1500 into 1.5 px/ms.
 */
function drag(dy: number, velocityY = 0) {
  fireGestureHandler(getByGestureTestId('sheet-drag'), [
    { state: State.BEGAN, translationY: 0, changeY: 0 },
    { state: State.ACTIVE, translationY: dy, changeY: dy, velocityY },
    { state: State.END, translationY: dy, changeY: 0, velocityY },
  ]);
}

describe('shouldClose', () => {
  // On a 400 px sheet a drag without speed stays open at 100 px and closes at 121. Speed closes it
  // at 30 px, but 4 px is too short even at 2 px/ms.
  it.each([
    [100, 0, 400, false],
    [121, 0, 400, true],
    [30, 0.8, 400, true],
    [4, 2, 400, false],
    [0, 0, 400, false],
  ])('a drag of %p px at %p px/ms on a sheet of %p px closes: %p', (dy, vy, height, expected) => {
    expect(shouldClose(dy, vy, height)).toBe(expected);
  });
});

describe('Sheet', () => {
  it('shows its title and content while visible; the scrim asks to close', () => {
    const onDismiss = jest.fn();
    render(
      <PaperProvider theme={theme}>
        <Sheet visible onDismiss={onDismiss} title="Восстановление пароля">
          <Text>По SMS</Text>
        </Sheet>
      </PaperProvider>,
    );
    expect(screen.getByText('Восстановление пароля')).toBeTruthy();
    expect(screen.getByTestId('sheet-handle')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('is not drawn while hidden', () => {
    render(
      <PaperProvider theme={theme}>
        <Sheet visible={false} onDismiss={() => undefined} title="Скрыт">
          <Text>Нет</Text>
        </Sheet>
      </PaperProvider>,
    );
    expect(screen.queryByText('Скрыт')).toBeNull();
  });
});

describe('showSheet on the dialog host', () => {
  function open() {
    render(
      <PaperProvider theme={theme}>
        <DialogHostView />
      </PaperProvider>,
    );
    // A placeholder, as the real promise is assigned inside the `act` callback. `open` hands it
    // back still pending, so a test can close the sheet first and await the result afterwards.
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showSheet<string | null>(
        (close) => (
          <Pressable onPress={() => close('2ГИС')}>
            <Text>2ГИС</Text>
          </Pressable>
        ),
        null,
        { title: 'Построить маршрут в…' },
      );
    });
    return result;
  }

  it('resolves with the value its content closes it with', async () => {
    const result = open();
    expect(screen.getByText('Построить маршрут в…')).toBeTruthy();
    fireEvent.press(screen.getByText('2ГИС'));
    await expect(result).resolves.toBe('2ГИС');
    expect(screen.queryByText('Построить маршрут в…')).toBeNull();
  });

  it.each([
    ['a tap on the scrim', () => fireEvent.press(screen.getByTestId('sheet-scrim'))],
    ['a long swipe down', () => drag(600)],
    ['a quick flick down', () => drag(40, 1500)],
  ])('%s closes it with the dismissal value', async (_, dismiss) => {
    const result = open();
    // A swipe reaches `onDismiss` through `scheduleOnRN` instead of a direct call, so the
    // asynchronous `act` gives it time to arrive.
    await act(async () => dismiss());
    await expect(result).resolves.toBeNull();
    expect(appDialogKey.open).toHaveLength(0);
  });

  // The sheet starts 1000 px down and a drag adds to wherever it currently is. Released during the
  // slide in, these 20 px would be judged together with the distance still left, and could close
  // it.
  it('a short slow drag springs back and keeps it open', async () => {
    void open();
    // Once it has slid in.
    await act(() => new Promise((resolve) => setTimeout(resolve, slideMs + 100)));
    await act(async () => drag(20));
    expect(appDialogKey.open).toHaveLength(1);
    expect(screen.getByText('Построить маршрут в…')).toBeTruthy();
  });
});

describe('a page sheet and the dialog host together', () => {
  function PageWithSheet({ isOpen }: { isOpen: boolean }) {
    return (
      <Sheet visible={isOpen} onDismiss={() => undefined} title="Лист страницы">
        <Text>Содержимое листа</Text>
      </Sheet>
    );
  }

  // Rendering closed first and then open makes the host mount before the page's sheet, so mounting
  // order alone cannot put the dialog on top.
  it('draws what was opened last on top, whichever of the two it is', () => {
    // The host is there from the start, as in the app; the page opens its sheet later.
    const tree = (isOpen: boolean) => (
      <PaperProvider theme={theme}>
        <DialogHostView />
        <PageWithSheet isOpen={isOpen} />
      </PaperProvider>
    );
    const { rerender } = render(tree(false));
    rerender(tree(true));
    act(() => {
      void showSheet(() => <Text>Поверх листа</Text>, null, { title: 'Подтверждение' });
    });
    // Matches come back in tree order, and later siblings are drawn over earlier ones, so the last
    // text in the list is the one on top.
    expect(screen.getAllByText(/^(Содержимое листа|Поверх листа)$/).map((node) => node.props.children)).toEqual(['Содержимое листа', 'Поверх листа']);
  });
});
