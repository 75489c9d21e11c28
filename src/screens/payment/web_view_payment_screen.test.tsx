/*
 * Drives the web payment page against an in-memory web view and a small fake navigator. The open
 * helper pushes the page through the real pushForResult, so a test can await the same promise the
 * opener would get. Tests then play the payment service by visiting addresses on mockView, or play
 * the user by going back or pressing close, and look at the promise, the snack bar and the calls
 * of goBack. The mocked view and its props sit in module variables shared by the tests, so a test
 * has to go through open before it reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appMessengerKey } from '@/app_keys';
import { pushForResult } from '@/navigation/page_result';
import { MemoryWebView, type AppWebViewProps } from '@/platform/web_view/types';
import { buildAppTheme } from '@/theme/app_theme';
import { WebViewPaymentScreen } from './web_view_payment_screen';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and refuses a factory that
 * refers to outer variables with other names.
 */
let mockView: MemoryWebView | null = null;
let mockProps: AppWebViewProps | null = null;
jest.mock('@/platform/web_view', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { useImperativeHandle } = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { MemoryWebView: Memory } = require('@/platform/web_view/types');
  return {
    AppWebView: (props: AppWebViewProps) => {
      mockProps = props;
      // Built on the first render and kept on later ones, so the visited pages survive a redraw of
      // the screen. It is given the props of that first render.
      mockView ??= new Memory(props);
      // Puts the in-memory view behind the screen's own ref, so canGoBack and goBack on the back
      // path work on the history that the test has built up.
      useImperativeHandle(props.ref, () => mockView, []);
      return null;
    },
  };
});

interface RemoveEvent {
  preventDefault: () => void;
  data: { action: { type: string } };
}

type Listener = (event: RemoveEvent) => void;

/** Just enough of a stack navigator: one page pushed, back asks the page first. */
function fakeStack() {
  const listeners: Record<string, Listener[]> = {};
  let routes: { params?: object }[] = [{}];
  const emit = (name: string, event: RemoveEvent = { preventDefault: () => undefined, data: { action: { type: 'NONE' } } }) =>
    (listeners[name] ?? []).forEach((listener) => listener(event));
  /** Asks to remove the page; false when the page held the removal up. */
  const remove = (type: string) => {
    let isPrevented = false;
    emit('beforeRemove', {
      preventDefault: () => {
        isPrevented = true;
      },
      data: { action: { type } },
    });
    // A prevented removal leaves the routes as they are and sends no 'state' event. Otherwise the
    // route goes first and the event follows, so a listener that calls getState finds the page
    // already gone.
    if (isPrevented) return false;
    routes = routes.slice(0, -1);
    emit('state');
    return true;
  };
  const navigation = {
    push: (_name: string, params?: object) => {
      routes = [...routes, { params }];
    },
    addListener: (name: string, listener: Listener) => {
      (listeners[name] ??= []).push(listener);
      // The filter makes a new array in place of changing the old one, so a listener that
      // unsubscribes while an event is being sent does not make forEach skip its neighbour.
      return () => {
        listeners[name] = listeners[name].filter((item) => item !== listener);
      };
    },
    getState: () => ({ routes }),
    goBack: jest.fn(() => {
      remove('GO_BACK');
    }),
  };
  return { navigation, remove, params: () => routes[routes.length - 1].params as { resultId?: string } };
}

async function open(params: { redirectUrl?: string; action?: string; fields?: [string, string][] }) {
  // Makes the mock build a fresh view for this render. If it is still null afterwards, the screen
  // did not render a web view at all.
  mockView = null;
  const stack = fakeStack();
  const result = pushForResult<boolean>(stack.navigation, 'WebViewPayment', params);
  // pushForResult adds a result id to the params it pushes. The merge hands that id to the screen,
  // without which closing could not settle the promise.
  const route = { key: 'w', name: 'WebViewPayment' as const, params: { ...params, ...stack.params() } };
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
        {/* @ts-expect-error the fake stack has only what the page uses */}
        <WebViewPaymentScreen navigation={stack.navigation} route={route} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the icon font settle.
  await act(async () => undefined);
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited by the caller's await, and open would hang until the page closed.
  return { stack, result };
}

// The messenger is shared by the whole module, so a message left by one test would be seen by the
// next.
beforeEach(() => {
  appMessengerKey.hideCurrentSnackBar();
});

describe('the web payment page', () => {
  // The "javascript:" action fails the web address check, so the screen has no source: the failure
  // text takes the place of the web view and mockView stays null.
  it.each<[string, string, boolean]>([
    ['an https action', 'https://pay.example/form', true],
    ['a "javascript:" action', 'javascript:alert(1)', false],
  ])('a form page with %s is written: %p', async (_name, action, isWritten) => {
    await open({ action, fields: [['sum', '500']] });
    expect(mockView === null).toBe(!isWritten);
    expect(screen.queryByText('Не удалось открыть страницу оплаты') === null).toBe(isWritten);
  });

  it('closes once with true when success pages finish one after another', async () => {
    const { stack, result } = await open({ redirectUrl: 'https://pay.example/1' });
    act(() => mockView!.visit('https://pay.example/1', 'Банк'));
    expect(screen.getByText('Банк')).toBeTruthy();
    act(() => mockView!.visit('https://bank.example/payment-success'));
    // A second success page after the first has closed the screen; a second goBack would take away
    // the page beneath as well.
    act(() => mockView!.visit('https://lk.example.ru/lk/payments/result'));
    await expect(result).resolves.toBe(true);
    expect(stack.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(appMessengerKey.current).toMatchObject({ message: 'Оплата прошла успешно!', durationMs: 4000 });
  });

  it('a declined result page leaves the page open', async () => {
    const { stack } = await open({ redirectUrl: 'https://pay.example/1' });
    act(() => mockView!.visit('https://lk.example.ru/lk/payments/result?status=declined'));
    expect(stack.navigation.goBack).not.toHaveBeenCalled();
    expect(appMessengerKey.current).toBeNull();
  });

  it('back walks the service pages first, then closes with false', async () => {
    const { stack, result } = await open({ redirectUrl: 'https://pay.example/1' });
    act(() => mockView!.visit('https://pay.example/1'));
    act(() => mockView!.visit('https://pay.example/2'));
    // The page prevents this removal and steps the web view back, from two visited addresses to
    // one. With a single address left the view cannot go back, so the next call closes the page
    // with false.
    act(() => stack.navigation.goBack());
    expect(mockView!.history).toEqual(['https://pay.example/1']);
    act(() => stack.navigation.goBack());
    await expect(result).resolves.toBe(false);
  });

  it('never holds up a reset of the whole stack', async () => {
    const { stack, result } = await open({ redirectUrl: 'https://pay.example/1' });
    act(() => mockView!.visit('https://pay.example/1'));
    act(() => mockView!.visit('https://pay.example/2'));
    let isRemoved = false;
    act(() => {
      // The view has two addresses and could go back, yet this action is neither GO_BACK nor POP
      // and goes through. No result was given, hence undefined below.
      isRemoved = stack.remove('RESET');
    });
    expect(isRemoved).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('the close button closes with false', async () => {
    const { result } = await open({ redirectUrl: 'https://pay.example/1' });
    fireEvent.press(screen.getByTestId('web-payment-close'));
    await expect(result).resolves.toBe(false);
  });

  it('posts a form through a page of its own, fields escaped once', async () => {
    await open({ action: 'https://pay.example/form', fields: [['desc', 'a & "b"']] });
    // One pass turns & into &amp; and the quotes into &quot;. A second pass would give &amp;amp;
    // and the service would receive a changed description.
    expect(mockProps?.source).toEqual({
      kind: 'html',
      html: expect.stringContaining('name="desc" value="a &amp; &quot;b&quot;"'),
      // The frame's sandbox and its report check follow the payment service's origin.
      formAction: 'https://pay.example/form',
    });
  });
});
