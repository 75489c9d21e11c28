import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Placeholder until the seed-colour schemes land. */
export function buildAppTheme(_seed: string, brightness: 'light' | 'dark'): MD3Theme {
  return brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
}
