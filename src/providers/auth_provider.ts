import { ChangeNotifier } from '../lib/change_notifier';
import { ApiClient } from '../services/api_client';

/** Placeholder until sign-in lands: owns the session's client and nothing else yet. */
export class AuthProvider extends ChangeNotifier {
  readonly api = new ApiClient();
  isLoggedIn = false;
  isStaff = false;
}
