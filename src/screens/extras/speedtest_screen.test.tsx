/*
 * Renders the speed-test screen against a scripted network and checks what it shows when a figure
 * is missing: the upload after a failed run, or the tariff after a failed info request.
 * `mockUpload` is shared with the mocked module, so a test sets it before pressing start, and
 * `service.requests` records the calls a run makes. Both tests go through `open`, which returns
 * once the loading spinner is gone, and then find elements by test id.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { streamFetch } from '@/platform/stream_fetch';
import type { MemoryStreamFetch } from '@/platform/stream_fetch/types';
import { accountHarness, ok, renderAccountScreen, type Route } from '@/testing/account_screen';
import { SpeedtestScreen } from './speedtest_screen';

// The public speed-test service, scripted: every download answers a small body at once; the
// upload answers as the test sets it.
const mockUpload = { fails: false };
// Jest lifts this call above the imports, so the factory cannot use them and gets the class
// through `requireActual`. `mockUpload` is allowed here because its name starts with `mock`, and
// it is read only when an upload runs, after it has been initialised.
jest.mock('@/platform/stream_fetch', () => {
  const { MemoryStreamFetch } = jest.requireActual<typeof import('@/platform/stream_fetch/types')>('@/platform/stream_fetch/types');
  return {
    streamFetch: new MemoryStreamFetch(
      () => ({ status: 200, chunks: [new Uint8Array(1000)] }),
      () => {
        if (mockUpload.fails) throw new Error('connection reset');
        return 200;
      },
    ),
  };
});

const service = streamFetch as MemoryStreamFetch;

async function open(info: Route) {
  const harness = accountHarness({ '/account/speedtest_info': info });
  await renderAccountScreen(<SpeedtestScreen navigation={{ goBack: jest.fn() } as never} route={{ key: 's', name: 'Speedtest' }} />, harness);
  await waitFor(() => expect(screen.queryByTestId('speedtest-loading')).toBeNull());
}

const startButton = () => screen.getByTestId('speedtest-start');

beforeEach(() => {
  mockUpload.fails = false;
  // The double is one instance for the whole module, so its log is emptied in place; otherwise
  // requests from the first test would satisfy the count in the second.
  service.requests.length = 0;
});

describe('where the meter gives no figure', () => {
  it('a failed upload ends the test with "—" for the upload beside the measured download', async () => {
    mockUpload.fails = true;
    await open(ok({ tariff_name: 'Город 100', tariff_speed_mbit: 100, in_network: true }));
    await act(async () => fireEvent.press(startButton()));
    await waitFor(() => expect(screen.getByTestId('speedtest-caption')).toHaveTextContent('Мбит/с'));
    expect(screen.getByTestId('result-upload')).toHaveTextContent(/[^\d.]—Мбит\/с ↑$/u);
    expect(screen.getByTestId('result-download')).toHaveTextContent(/\d\.\dМбит\/с ↓$/u);
    expect(service.requests.map((request) => request.method)).toContain('POST');
    expect(startButton()).toHaveTextContent(/Начать тест$/u);
    expect(startButton()).toBeEnabled();
  });

  it('a failed info request shows "—" for the tariff, the warning without an address, and lets the test start', async () => {
    await open({ status: 500, json: {} });
    expect(screen.getByTestId('speedtest-tariff')).toHaveTextContent(/ВАШ ТАРИФ—$/u);
    expect(screen.queryByTestId('speedtest-tariff-speed')).toBeNull();
    // The two spaces after "IP" are the gap left by the empty address.
    expect(screen.getByTestId('speedtest-external')).toHaveTextContent('Вы подключены не из сети оператораВаш текущий IP  не относится к нашей сети.', { exact: false });
    expect(screen.queryByTestId('speedtest-blocked')).toBeNull();
    expect(startButton()).toHaveTextContent(/Начать тест$/u);
    expect(startButton()).toBeEnabled();
    await act(async () => fireEvent.press(startButton()));
    await waitFor(() => expect(screen.getByTestId('speedtest-caption')).toHaveTextContent('Мбит/с'));
    expect(service.requests.length).toBeGreaterThan(0);
  });
});
