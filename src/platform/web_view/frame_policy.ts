import type { WebViewSource } from './types';

/**
 * What a browser frame of the payment may do. The page runs its scripts and posts its forms, but
 * never shares the app's origin: a page of the app's own origin runs in an opaque one, so it
 * cannot read the app's stored session. A page of another origin keeps its own (its cookies and
 * the origin its reports carry), which gives it nothing of the app's.
 */

/** The origin the payment starts on: the page's address, or where the app's form page posts to. */
export function pageOriginOf(source: WebViewSource): string | null {
  const address = source.kind === 'url' ? source.url : source.formAction;
  if (address === undefined || !URL.canParse(address)) return null;
  const { origin } = new URL(address);
  return origin === 'null' ? null : origin;
}

export function frameSandbox(pageOrigin: string | null, appOrigin: string): string {
  const allowed = ['allow-scripts', 'allow-forms', 'allow-popups'];
  if (pageOrigin !== null && pageOrigin !== appOrigin) allowed.push('allow-same-origin');
  return allowed.join(' ');
}

/**
 * Whose reports of where the frame is are believed: only the payment page's origin, as the
 * browser names it under the sandbox above ("null" for a page of the app's origin made opaque).
 */
export function isReportFromPage(messageOrigin: string, pageOrigin: string | null, appOrigin: string): boolean {
  if (pageOrigin === null) return false;
  return messageOrigin === (pageOrigin === appOrigin ? 'null' : pageOrigin);
}
