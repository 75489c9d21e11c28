import { ChangeNotifier } from '@/lib/change_notifier';
import type { AccountProvider } from '@/providers/account_provider';
import type { AuthProvider } from '@/providers/auth_provider';
import type { ConfigProvider } from '@/providers/config_provider';
import { Holders } from '@/providers/holders';

export interface HolderOverrides {
  config?: ConfigProvider;
  account?: AccountProvider;
  auth?: AuthProvider;
}

/** Holders for a screen test: the given ones stand in, the rest are built as in the app. */
export class TestHolders extends Holders {
  constructor(private readonly overrides: HolderOverrides) {
    super();
  }
  override get config(): ConfigProvider {
    return this.overrides.config ?? super.config;
  }
  override get account(): AccountProvider {
    return this.overrides.account ?? super.account;
  }
  override get auth(): AuthProvider {
    return this.overrides.auth ?? super.auth;
  }
}

/** The session holder as a screen sees it: the client and the session's epoch, with listeners. */
export function fakeAuth(api: unknown): AuthProvider {
  return Object.assign(new ChangeNotifier(), { api, sessionEpoch: 1 }) as unknown as AuthProvider;
}
