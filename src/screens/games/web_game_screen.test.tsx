import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { AppWebViewProps } from '@/platform/web_view';
import { accountHarness, renderAccountScreen } from '@/testing/account_screen';
import { WebGameScreen } from './web_game_screen';

const mockViews: AppWebViewProps[] = [];
jest.mock('@/platform/web_view', () => ({
  AppWebView: (props: AppWebViewProps) => {
    mockViews.push(props);
    return null;
  },
}));

type Props = ComponentProps<typeof WebGameScreen>;
const url = 'https://lk.example.ru/lk/games/app/tetris/';
const latest = () => mockViews[mockViews.length - 1];

async function setUp() {
  mockViews.length = 0;
  const props = { navigation: { goBack: jest.fn() }, route: { key: 'k', name: 'WebGame', params: { url, title: 'Стойка' } } } as unknown as Props;
  await renderAccountScreen(<WebGameScreen {...props} />, accountHarness({}));
}

describe('the web game page', () => {
  it('loads the launch address plainly and keeps the page inside the games section', async () => {
    await setUp();
    expect(screen.getByText('Стойка')).toBeTruthy();
    expect(latest().source).toEqual({ kind: 'url', url });
    expect(latest().shouldLoad?.('https://lk.example.ru/lk/games/app/snake/')).toBe(true);
    expect(latest().shouldLoad?.('https://lk.example.ru/lk/other')).toBe(false);
    expect(screen.getByTestId('web-game-loading')).toBeTruthy();
    await act(async () => latest().onPageFinished?.({ url, title: null }));
    expect(screen.queryByTestId('web-game-loading')).toBeNull();
  });

  it('a failed page shows the error panel; "Повторить" shows the spinner and loads the address again', async () => {
    await setUp();
    await act(async () => latest().onMainFrameError?.());
    expect(screen.getByTestId('web-game-error')).toHaveTextContent(/Не удалось открыть игру. Проверьте интернет и попробуйте ещё раз.Повторить$/);
    expect(screen.queryByTestId('web-game-loading')).toBeNull();
    const before = mockViews.length;
    await act(async () => fireEvent.press(screen.getByTestId('web-game-retry')));
    expect(screen.queryByTestId('web-game-error')).toBeNull();
    expect(screen.getByTestId('web-game-loading')).toBeTruthy();
    expect(mockViews.length).toBeGreaterThan(before);
    expect(latest().source).toEqual({ kind: 'url', url });
  });
});
