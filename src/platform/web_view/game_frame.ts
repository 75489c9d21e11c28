/**
 * What a browser frame may do when its page's navigations are filtered. A page of the app's own
 * origin is read from outside: its links and forms pass the filter first, and a page that
 * cannot be read after a load is the browser's error page. It opens no popups and cannot
 * navigate the app. A page of another origin keeps to its own origin and cannot be filtered.
 */
export const filteredFrameSandbox = 'allow-scripts allow-forms allow-same-origin';

/** The address a click inside the frame would open, or null when it opens nothing. */
export function clickTarget(target: EventTarget | null): string | null {
  const element = target as { closest?: (selector: string) => { href?: unknown } | null } | null;
  const link = element?.closest?.('a[href]');
  return link && typeof link.href === 'string' ? link.href : null;
}

interface SubmitterLike {
  hasAttribute?: (name: string) => boolean;
  formAction?: unknown;
}

/** The address a submitted form posts to: its button's own "formaction" wins over the form's. */
export function formTarget(target: EventTarget | null, submitter: SubmitterLike | null = null): string | null {
  if (submitter?.hasAttribute?.('formaction') && typeof submitter.formAction === 'string') return submitter.formAction;
  const form = target as { action?: unknown } | null;
  return form && typeof form.action === 'string' ? form.action : null;
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
}

/** The navigation API of a window (Chromium has it): it also sees the navigations a page's own scripts start. */
export interface FrameNavigation {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

export function navigationOf(window: Window | null): FrameNavigation | null {
  const navigation = (window as { navigation?: Partial<FrameNavigation> } | null)?.navigation;
  return typeof navigation?.addEventListener === 'function' ? (navigation as FrameNavigation) : null;
}

export function isSameOrigin(url: string, appOrigin: string): boolean {
  return URL.canParse(url) && new URL(url).origin === appOrigin;
}
