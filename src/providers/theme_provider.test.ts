/*
 * Checks how the theme holder combines the stored choice, a choice made in this run and the
 * fallback to the system mode. A helper seeds in-memory preferences, builds the holder, counts its
 * notices and waits for the stored value to be read. The order matters: a choice made before that
 * read finishes has to win over the stored one.
 */
import { MemoryPreferences } from '@/platform/preferences/types';
import { ThemeProvider, type ThemeModeName } from './theme_provider';

async function started(stored: string | null) {
  const preferences = new MemoryPreferences();
  if (stored !== null) preferences.values.set('theme_mode', stored);
  const theme = new ThemeProvider({ preferences });
  let notified = 0;
  // The constructor has already started reading, but its notice comes only after an await, so a
  // listener added here still catches it.
  theme.addListener(() => (notified += 1));
  await theme.loaded;
  // The count is handed out as a function, since a plain number would stay frozen at its value on
  // return.
  return { theme, preferences, notified: () => notified };
}

describe('ThemeProvider', () => {
  it.each<[string | null, ThemeModeName, boolean]>([
    [null, 'system', false],
    ['light', 'light', true],
    ['dark', 'dark', true],
    ['system', 'system', true],
    ['sepia', 'system', true],
  ])('stored %p: mode %s, chosen %p, one notice', async (stored, mode, isChosen) => {
    const { theme, notified } = await started(stored);
    expect(theme.mode).toBe(mode);
    // Any stored text counts as a choice, even an unknown one: "sepia" gives the system mode with
    // userChosen true.
    expect(theme.userChosen).toBe(isChosen);
    expect(notified()).toBe(1);
  });

  it.each<ThemeModeName>(['light', 'dark', 'system'])('choosing %s stores it and counts as a choice', async (mode) => {
    const { theme, preferences, notified } = await started('dark');
    await theme.setThemeMode(mode);
    expect(theme.mode).toBe(mode);
    expect(theme.userChosen).toBe(true);
    expect(preferences.values.get('theme_mode')).toBe(mode);
    // One notice from loading and one from choosing; choosing "dark" over a stored "dark" notifies
    // as well.
    expect(notified()).toBe(2);
  });

  it('a choice made while the stored one is read wins over it', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('theme_mode', 'light');
    const theme = new ThemeProvider({ preferences });
    // Not awaited: the call marks the choice before its first await, so the pending read finds
    // userChosen set and skips "light".
    void theme.setThemeMode('dark');
    await theme.loaded;
    expect(theme.mode).toBe('dark');
    expect(preferences.values.get('theme_mode')).toBe('dark');
  });

  it('applyServerDefault returns to the system mode only without a choice', async () => {
    const fresh = await started(null);
    // Assigned directly to leave userChosen false and send no notice; the two notices counted
    // below are the load and the reset.
    fresh.theme.mode = 'dark';
    fresh.theme.applyServerDefault();
    expect(fresh.theme.mode).toBe('system');
    expect(fresh.notified()).toBe(2);

    const chosen = await started('dark');
    chosen.theme.applyServerDefault();
    expect(chosen.theme.mode).toBe('dark');
    expect(chosen.notified()).toBe(1);
  });
});
