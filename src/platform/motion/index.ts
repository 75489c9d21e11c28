import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './types';

export type { ReducedMotion } from './types';
export { MemoryReducedMotion } from './types';

// react-native-web answers both calls from the "prefers-reduced-motion" media query, so one file
// serves the phone and the browser.
export const reducedMotion = {
  isEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  subscribe: (listener) => {
    // The browser build gives no subscription where the media query is missing.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener) as { remove: () => void } | undefined;
    return () => subscription?.remove();
  },
} satisfies ReducedMotion;
