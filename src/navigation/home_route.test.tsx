/*
 * Exercises `HomeRoute` and the account holder against a fake session holder. The real `Holders`
 * run with only `auth` overridden, and both shells are replaced by plain labels, so a test can
 * tell which one is shown by its text. Each test changes the fake's fields, which notifies the
 * listeners, then reads the effect on the screen or in `account.api`.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from '@/lib/change_notifier';
import type { AuthProvider } from '@/providers/auth_provider';
import { Holders, HoldersScope } from '@/providers/holders';
import type { ApiClient } from '@/services/api_client';
import { HomeRoute } from './home_route';

/**
 * The `mock` prefix matters: Jest hoists the `jest.mock` calls above the imports and lets their
 * factories use outside names that start with it. The modules are required inside for the same
 * reason.
 */
function mockShell(name: string) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return () => createElement(Label, null, name);
}
jest.mock('@/screens/home/home_screen', () => ({ HomeScreen: mockShell('subscriber shell') }));
jest.mock('@/staff/staff_home', () => ({ StaffHome: mockShell('staff shell') }));

/** Only what "/home" and the account binding read of the session holder. */
class FakeAuth extends ChangeNotifier {
  isStaff = false;
  api = { name: 'first client' } as unknown as ApiClient;

  /**
   * Fields are assigned before the notification, so a listener reading the holder during the call
   * already sees the new values.
   */
  change(patch: Partial<Pick<FakeAuth, 'isStaff' | 'api'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }
}

class TestHolders extends Holders {
  readonly fakeAuth = new FakeAuth();
  /**
   * `fakeAuth` is assigned only after the base constructor returns; a read of `auth` during that
   * constructor would give undefined.
   */
  override get auth(): AuthProvider {
    return this.fakeAuth as unknown as AuthProvider;
  }
}

describe('"/home"', () => {
  it('builds the staff shell for a technician and the subscriber shell once the session changes', async () => {
    const holders = new TestHolders();
    holders.fakeAuth.isStaff = true;
    render(
      <HoldersScope holders={holders}>
        <HomeRoute />
      </HoldersScope>,
    );
    // Each shell is loaded on its first showing.
    expect(await screen.findByText('staff shell')).toBeTruthy();
    act(() => holders.fakeAuth.change({ isStaff: false }));
    expect(await screen.findByText('subscriber shell')).toBeTruthy();
    expect(screen.queryByText('staff shell')).toBeNull();
  });
});

describe('holder tree', () => {
  it('binds the account holder to the session client and follows every session change', () => {
    const holders = new TestHolders();
    const account = holders.account;
    expect(account.api).toBe(holders.fakeAuth.api);
    const next = { name: 'second client' } as unknown as ApiClient;
    holders.fakeAuth.change({ api: next });
    expect(account.api).toBe(next);
    // The holder is the same object after the change, so references taken earlier stay valid.
    expect(holders.account).toBe(account);
  });
});
