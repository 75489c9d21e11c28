import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { AccountProvider } from '@/providers/account_provider';
import { ConfigProvider } from '@/providers/config_provider';
import { HoldersScope } from '@/providers/holders';
import { ApiClient } from '@/services/api_client';
import { buildAppTheme } from '@/theme/app_theme';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from './fake_transport';
import { fakeAuth, TestHolders } from './holders';

/** What a fake server path answers: a reply, a reply to come, or one built from the call. */
export type Route = FakeAnswer | Promise<FakeAnswer> | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

export const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

export const paths = (calls: FakeCall[]) => calls.map((call) => `${call.method} ${call.path}`);

export interface AccountHarness {
  api: ApiClient;
  config: ConfigProvider;
  account: AccountProvider;
  calls: FakeCall[];
}

/** Holders of a subscriber's session whose server is a table of paths (unknown ones answer {}). */
export function accountHarness(routes: Record<string, Route>): AccountHarness {
  const { transport, calls } = fakeTransport((call) => {
    const route = routes[call.path.split('?')[0]] ?? ok({});
    return typeof route === 'function' ? route(call) : route;
  });
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  const config = new ConfigProvider({ api, preferences: new MemoryPreferences() });
  const account = new AccountProvider();
  account.updateAuth({ api });
  return { api, config, account, calls };
}

/** Renders a subscriber screen with the harness's holders and the light theme, then lets it settle. */
export async function renderAccountScreen(element: ReactElement, { api, config, account, calls }: AccountHarness): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HoldersScope holders={new TestHolders({ config, account, auth: fakeAuth(api) })}>
        <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>{element}</PaperProvider>
      </HoldersScope>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  calls.length = 0;
}
