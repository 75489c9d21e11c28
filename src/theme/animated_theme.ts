import { useEffect, useRef, useState } from 'react';

import { lerpAppTheme, type AppTheme } from './app_theme';

export const themeChangeMs = 200;

/**
 * The theme to draw: follows `target`, and when it changes, passes through interpolated colours
 * for `durationMs` starting from whatever is on screen at that moment.
 */
export function useAnimatedTheme(target: AppTheme, durationMs = themeChangeMs): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const previousTarget = useRef(target);

  useEffect(() => {
    if (previousTarget.current === target) return;
    previousTarget.current = target;
    const from = shownRef.current;
    const startedAt = Date.now();
    let frame = 0;
    const step = () => {
      const fraction = Math.min(1, (Date.now() - startedAt) / durationMs);
      const next = lerpAppTheme(from, target, fraction);
      shownRef.current = next;
      setShown(next);
      if (fraction < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}
