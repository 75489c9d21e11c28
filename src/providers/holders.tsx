import { createContext, useContext, type ReactNode } from 'react';

import { useNotifier } from '@/providers/use_notifier';
import { StaffSession } from '@/staff/staff_session';
import { AccountProvider } from './account_provider';
import { AuthProvider } from './auth_provider';
import { ConfigProvider } from './config_provider';
import { ThemeProvider } from './theme_provider';

/**
 * The five application-wide state holders, outermost first. Each is created when first read and
 * lives as long as the process; the account holder follows the session holder's client.
 */
export class Holders {
  private _theme?: ThemeProvider;
  private _config?: ConfigProvider;
  private _auth?: AuthProvider;
  private _staffSession?: StaffSession;
  private _account?: AccountProvider;

  get theme(): ThemeProvider {
    return (this._theme ??= new ThemeProvider());
  }

  get config(): ConfigProvider {
    if (!this._config) {
      this._config = new ConfigProvider();
      this._config.load();
    }
    return this._config;
  }

  get auth(): AuthProvider {
    // The session runs the technician half's sign-in and sign-out steps through the staff holder.
    // Sign-out and session expiry empty the account holder, so nothing of the previous user stays.
    return (this._auth ??= new AuthProvider({ staff: { session: this.staffSession }, onSessionEnd: () => this._account?.clear() }));
  }

  get staffSession(): StaffSession {
    return (this._staffSession ??= new StaffSession());
  }

  get account(): AccountProvider {
    if (!this._account) {
      const account = new AccountProvider();
      const auth = this.auth;
      account.updateAuth(auth);
      auth.addListener(() => account.updateAuth(auth));
      this._account = account;
    }
    return this._account;
  }
}

/** The process-wide holders; services outside the screen tree read them here. */
export const appHolders = new Holders();

const HoldersContext = createContext<Holders>(appHolders);

export function HoldersScope({ holders, children }: { holders: Holders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useHolders(): Holders {
  return useContext(HoldersContext);
}

export const useThemeProvider = () => useNotifier(useHolders().theme);
export const useConfig = () => useNotifier(useHolders().config);
export const useAuth = () => useNotifier(useHolders().auth);
export const useStaffSession = () => useNotifier(useHolders().staffSession);
export const useAccount = () => useNotifier(useHolders().account);
