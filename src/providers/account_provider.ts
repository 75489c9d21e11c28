import { ChangeNotifier } from '../lib/change_notifier';
import type { ApiClient } from '../services/api_client';
import type { AuthProvider } from './auth_provider';

/** Placeholder until the account models land: bound to the session's client. */
export class AccountProvider extends ChangeNotifier {
  api: ApiClient | null = null;

  updateAuth(auth: AuthProvider): void {
    this.api = auth.api;
  }
}
