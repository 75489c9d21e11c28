// How the technician's first tab tells the shell that its first content is on the screen. The
// shell builds the other three tabs only then: built at the same moment, their start-up and replies
// hold back the day's list the technician opened the app for.
import { createContext } from 'react';

/** Called by the first tab once its first list, empty day or failure has been painted. */
export const FirstTabShown = createContext<() => void>(() => undefined);

/** The other tabs are built at the latest this long after the shell opened, whatever the first tab does. */
export const otherTabsLatestMs = 2000;

/** Runs `callback` once the frame now being prepared has been painted; answers a cancel. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before that frame's paint; a task queued from it runs after.
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
