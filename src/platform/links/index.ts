import * as Linking from 'expo-linking';

import type { Links } from './types';

export type { Links } from './types';
export { MemoryLinks } from './types';

// Android starts the activity whether or not the app may see the target package, and rejects
// when no app handles the link; so the answer of openURL itself says whether it opened.
export const links = {
  open: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Links;
