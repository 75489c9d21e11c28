import { ChangeNotifier } from '../lib/change_notifier';

export type ThemeModeName = 'system' | 'light' | 'dark';

/** Placeholder until the stored theme mode lands: always follows the system. */
export class ThemeProvider extends ChangeNotifier {
  mode: ThemeModeName = 'system';

  applyServerDefault(): void {}
}
