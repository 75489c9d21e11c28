/*
 * Turns the device to landscape and hides the system bars on enter, and undoes both on leave. Each
 * half goes through quietly separately, so a failed rotation does not keep the bars from changing.
 */
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import { log } from '@/lib/log';
import type { PadScreenLock } from './types';

export type { PadScreenLock } from './types';
export { MemoryPadScreenLock } from './types';

async function quietly(what: string, step: () => Promise<void> | void): Promise<void> {
  try {
    // Awaiting inside the try catches a rejected promise as well as a synchronous throw.
    await step();
  } catch (error) {
    // A device that cannot turn or hide its bars still lets the client sign.
    log.warn(`pad: ${what}`, error);
  }
}

export const padScreenLock = {
  enter: async () => {
    await quietly('landscape lock', () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE));
    await quietly('bars hidden', () => {
      NavigationBar.setHidden(true);
      StatusBar.setHidden(true);
    });
  },
  leave: async () => {
    // The lock held before enter is not remembered: leaving allows all orientations whatever was
    // set earlier.
    await quietly('orientation unlock', () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL));
    await quietly('bars back', () => {
      NavigationBar.setHidden(false);
      StatusBar.setHidden(false);
    });
  },
} satisfies PadScreenLock;
