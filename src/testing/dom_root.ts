// Draws an element with the browser's renderer into a DOM of the test's own (a jsdom test), for
// comparing what two components put on the page.
import { act, type ReactElement } from 'react';

// The page's renderer, which ships no types of its own here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): { render(element: ReactElement): void } };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The element's first node on the page, drawn in a host of its own. */
export function drawnInDom(element: ReactElement): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return host.firstElementChild as HTMLElement;
}
