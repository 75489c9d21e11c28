import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryWidgetsChannel } from '@/platform/widgets_channel/types';
import type { AccountProvider } from '@/providers/account_provider';
import { HoldersScope } from '@/providers/holders';
import { HomeWidgets } from '@/services/home_widgets';
import { fakeAuth, TestHolders } from '@/testing/holders';
import { collectLog } from '@/testing/log';
import { buildAppTheme } from '@/theme/app_theme';
import { HomeScreen } from './home_screen';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

const mockPopToTop = jest.fn();
const mockPush = jest.fn();
let mockDepth = 0;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ getState: () => ({ index: mockDepth }), popToTop: mockPopToTop, push: mockPush }),
}));
/** A tab page that only says which one it is. */
function mockPage(name: string) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return () => createElement(Label, null, `page ${name}`);
}
jest.mock('@/screens/dashboard/dashboard_tab', () => ({ DashboardTab: mockPage('dashboard') }));
jest.mock('@/screens/finance/finance_tab', () => ({ FinanceTab: mockPage('finance') }));
jest.mock('@/screens/support/support_tab', () => ({ SupportTab: mockPage('support') }));
jest.mock('@/screens/services/services_hub_tab', () => ({ ServicesHubTab: mockPage('services') }));
jest.mock('@/screens/profile/profile_tab', () => ({ ProfileTab: mockPage('profile') }));
jest.mock('@/services/review_service', () => ({ ReviewService: { tryRequestReview: async () => undefined } }));

const account = { status: null, loadStatus: async () => undefined, loadHistory: async () => undefined };

async function setUp(launchTarget: string | null) {
  const channel = new MemoryWidgetsChannel();
  channel.replies.takeLaunchTarget = launchTarget;
  HomeWidgets.channel = channel;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HoldersScope
        holders={
          new TestHolders({
            account: account as unknown as AccountProvider, // only what the shell's first frame reads
            auth: fakeAuth({}), // the widget link gets the client, nothing more
          })
        }
      >
        <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
          <HomeScreen />
        </PaperProvider>
      </HoldersScope>
    </SafeAreaProvider>,
  );
  // The first-frame work: the receiver, the launch target and the summary.
  await act(async () => undefined);
  return channel;
}

beforeEach(() => {
  mockPopToTop.mockClear();
  mockPush.mockClear();
  mockDepth = 0;
});

it('started from the balance widget: opens on "Финансы"', async () => {
  await setUp('balance');
  expect(screen.getByText('page finance')).toBeTruthy();
});

it.each([
  ['balance, two pages above the shell', 'balance', 2, 'page finance', true],
  ['video, one page above the shell', 'video', 1, 'page services', true],
  ['balance on the shell itself', 'balance', 0, 'page finance', false],
  ['an unknown target, a page above the shell', 'weather', 1, 'page dashboard', false],
])('a widget tap for %s', async (_case, target, depth, page, pops) => {
  const channel = await setUp(null);
  mockDepth = depth;
  act(() => channel.deliver('open', target));
  expect(screen.getByText(page)).toBeTruthy();
  expect(mockPopToTop).toHaveBeenCalledTimes(pops ? 1 : 0);
  // Only the video target puts a page on top, after the pages above the shell are gone.
  expect(mockPush.mock.calls).toEqual(target === 'video' ? [['Video']] : []);
});
