import { ChangeNotifier } from '@/lib/change_notifier';
import { log } from '@/lib/log';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences';

export type ThemeModeName = 'system' | 'light' | 'dark';

const themeModeKey = 'theme_mode';

/** Stored text → mode; any text but "light" or "dark" follows the system. */
export function _fromString(text: string): ThemeModeName {
  if (text === 'light') return 'light';
  if (text === 'dark') return 'dark';
  return 'system';
}

export function _toString(mode: ThemeModeName): string {
  return mode;
}

export interface ThemeProviderOptions {
  preferences?: Preferences;
}

/** The user's choice of light, dark or system theme, kept on the device. */
export class ThemeProvider extends ChangeNotifier {
  mode: ThemeModeName = 'system';
  /** The user has chosen (in this run, or a choice was stored). */
  userChosen = false;
  /** Settles once the stored choice has been read. */
  readonly loaded: Promise<void>;
  private readonly preferences: Preferences;

  constructor(options: ThemeProviderOptions = {}) {
    super();
    this.preferences = options.preferences ?? devicePreferences;
    this.loaded = this.readStored();
  }

  private async readStored(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.preferences.getString(themeModeKey);
    } catch (error) {
      log.warn('theme_provider.readStored', error);
      // Unreadable storage: the system mode stays.
    }
    // A choice made while the store was being read is newer than the stored one.
    if (stored !== null && !this.userChosen) {
      this.userChosen = true;
      this.mode = _fromString(stored);
    }
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeModeName): Promise<void> {
    this.userChosen = true;
    this.mode = mode;
    this.notifyListeners();
    try {
      await this.preferences.setString(themeModeKey, _toString(mode));
    } catch (error) {
      log.warn('theme_provider.setThemeMode', error);
      // The shell has switched already; the choice just won't survive a restart.
    }
  }

  /** Without a choice of the user the app follows the device's light or dark setting. */
  applyServerDefault(): void {
    if (!this.userChosen && this.mode !== 'system') {
      this.mode = 'system';
      this.notifyListeners();
    }
  }
}
