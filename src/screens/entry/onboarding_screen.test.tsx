/*
 * Renders the onboarding with the real configuration provider over a fake transport, and checks
 * which picture a page falls back to and how the last page closes. setUp hands back serve, which
 * swaps the slides behind "/branding" and refreshes, so a test can change the content while the
 * screen is open. Picture failures are driven by firing the image's error event. Navigation is
 * mocked around one shared goBack, cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ConfigProvider } from '@/providers/config_provider';
import { HoldersScope } from '@/providers/holders';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport } from '@/testing/fake_transport';
import { TestHolders } from '@/testing/holders';
import { buildAppTheme } from '@/theme/app_theme';
import { OnboardingScreen } from './onboarding_screen';

/**
 * Jest lifts jest.mock above the declarations and lets its factory refer to outside variables only
 * when their names start with "mock". The value is read when goBack is looked up in a render, by
 * which time it is assigned.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));

// The page dots and the photos animate for up to half a second after each change.
const settleAnimations = () => act(() => new Promise((resolve) => setTimeout(resolve, 600)));

/**
 * A slide as the server sends it, with image_url where the screen's own type has imageUrl.
 */
type Slide = { icon: string; title: string; text: string; image_url?: string };

/** The onboarding over a configuration whose slides the test can change while it is open. */
async function setUp(slides: Slide[]) {
  // The transport reads this variable at each request, so assigning a new object in serve is
  // enough to change the next answer.
  let branding = { onboarding: { enabled: true, version: 1, slides } };
  const { transport } = fakeTransport((call) => (call.path === '/branding' ? { status: 200, json: branding } : { status: 200, json: {} }));
  const config = new ConfigProvider({ api: new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase }), preferences: new MemoryPreferences() });
  await config.refresh();
  // SafeAreaProvider holds its children back until it knows the insets, and no native side
  // measures them in a test, so the metrics are given up front.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HoldersScope holders={new TestHolders({ config })}>
        <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
          <OnboardingScreen />
        </PaperProvider>
      </HoldersScope>
    </SafeAreaProvider>,
  );
  await settleAnimations();
  const serve = async (next: Slide[]) => {
    branding = { onboarding: { enabled: true, version: 1, slides: next } };
    await act(() => config.refresh());
  };
  return { serve };
}

/** A picture that fails to load; the picture after it fades in, and the test waits for that. */
async function failToLoad(testID: string) {
  await act(() => fireEvent(screen.getByTestId(testID), 'error', { nativeEvent: { error: 'not found' } }));
  await settleAnimations();
}

// The last test counts the calls of this shared mock, so calls from an earlier test must not
// remain.
beforeEach(() => mockGoBack.mockClear());

describe('page picture', () => {
  // "video" maps to robot_biz, while "rocket" has no entry and gets the default robot_idea. The
  // second case has no address, so the bundled picture is the first one tried and no failure is
  // driven.
  it.each([
    ['an address that does not load: the picture of its icon key', 'video', 'https://cdn.example.ru/gone.png', 'onboarding-picture-robot_biz'],
    ['no address and an unknown key: the idea picture', 'rocket', undefined, 'onboarding-picture-robot_idea'],
  ])('%s', async (_case, icon, imageUrl, shown) => {
    await setUp([{ icon, title: 'Камеры', text: 'Смотрите дом', image_url: imageUrl }]);
    if (imageUrl) await failToLoad('onboarding-picture-url');
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('onboarding-icon-circle')).toBeNull();
  });

  it('the icon circle when the page picture is missing too', async () => {
    await setUp([{ icon: 'rocket', title: 'Бонусы', text: 'За оплату вовремя' }]);
    await failToLoad('onboarding-picture-robot_idea');
    expect(screen.getByTestId('onboarding-icon-circle')).toBeTruthy();
  });

  it('a new address from the server is tried although the old one failed', async () => {
    const t = await setUp([{ icon: 'video', title: 'Камеры', text: 'Смотрите дом', image_url: 'https://cdn.example.ru/gone.png' }]);
    await failToLoad('onboarding-picture-url');
    // The view that remembers the failure is keyed by the address, so going from gone.png to
    // new.png mounts a new one with its flags unset. Without that key the old failure would hide
    // the new picture.
    await t.serve([{ icon: 'video', title: 'Камеры', text: 'Смотрите дом', image_url: 'https://cdn.example.ru/new.png' }]);
    expect(screen.getByTestId('onboarding-picture-url').props.source).toEqual({ uri: 'https://cdn.example.ru/new.png' });
  });
});

it('a single page is the last: no skip link, and "Начать" closes the screen once', async () => {
  await setUp([{ icon: 'wifi', title: 'Wi-Fi', text: 'Гостевая сеть' }]);
  expect(screen.queryByTestId('onboarding-skip')).toBeNull();
  expect(screen.getByText('Начать')).toBeTruthy();
  fireEvent.press(screen.getByTestId('onboarding-next'));
  // The mocked goBack leaves the screen mounted, so this second press does reach the button; the
  // single call comes from the screen's own guard.
  fireEvent.press(screen.getByTestId('onboarding-next'));
  expect(mockGoBack).toHaveBeenCalledTimes(1);
});
