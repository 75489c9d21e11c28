import type { ReactNode } from 'react';

/** The browser's sheets drag with React Native's own responder: no gesture root is needed. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
