/*
 * Drives the services tab with different menu replies and checks what it draws and where its tiles
 * lead. Navigation is replaced by a recorded push, so no target page is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountHarness, ok, paths, renderAccountScreen, type Route } from '@/testing/account_screen';
import { ServicesHubTab } from './services_hub_tab';

const mockPush = jest.fn();
// Keeps the rest of the real module and swaps only useNavigation, so other users of the library
// still work.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush }),
}));

async function setUp(menu: Route) {
  const harness = accountHarness({ '/account/services_menu': menu });
  await renderAccountScreen(<ServicesHubTab />, harness);
  return harness;
}

// The mock is shared by the file; without clearing, an earlier push would break the exact
// comparison of calls.
beforeEach(() => mockPush.mockClear());

describe('the services hub', () => {
  // In the last row the one visible item keeps the menu from being empty, yet it belongs to no
  // group. Neither the empty notice nor the "Мои услуги" header appears.
  it.each([
    ['no items', ok({}), true],
    ['only hidden items', ok({ items: [{ key: 'video', visible: false }] }), true],
    ['visible keys of no group', ok({ items: [{ key: 'games', visible: true }] }), false],
  ])('%s', async (_case, menu, saysEmpty) => {
    await setUp(menu);
    expect(screen.queryByText('Доступных услуг нет') !== null).toBe(saysEmpty);
    expect(screen.queryByText('Мои услуги')).toBeNull();
  });

  it.each([
    ['services', 'ServicesTab'],
    ['documents', 'Documents'],
    ['sessions', 'Sessions'],
    ['video', 'Video'],
  ])('the tile "%s" opens %s', async (key, route) => {
    await setUp(ok({ items: [{ key, visible: true }] }));
    fireEvent.press(screen.getByTestId(`service-${key}`));
    // Comparing the whole call list proves a single push with the route name and no parameters.
    expect(mockPush.mock.calls).toEqual([[route]]);
  });

  it('a failure shows the panel; "Повторить" loads the menu again', async () => {
    let isFailing = true;
    // The reply is a function, so isFailing is read per request and the retry can succeed where
    // the first load failed.
    const { calls } = await setUp(() => (isFailing ? { status: 502, text: 'bad gateway' } : ok({ items: [{ key: 'speedtest', visible: true }] })));
    expect(screen.getByText('Не удалось загрузить услуги')).toBeTruthy();
    isFailing = false;
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    expect(paths(calls)).toEqual(['GET /account/services_menu']);
    expect(screen.getByText('Тест скорости')).toBeTruthy();
  });

  it('a reply that cannot be read is a failure too', async () => {
    // Here items is a text instead of a list.
    await setUp(ok({ items: 'video' }));
    expect(screen.getByText('Не удалось загрузить услуги')).toBeTruthy();
  });
});
