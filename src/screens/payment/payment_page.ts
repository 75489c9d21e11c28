/** The pure side of the web payment page: the form page, the success test, links for other apps. */

/** A form field as the server sent it; a list keeps the server's order even for numeric names. */
export type FormField = readonly [name: string, value: string];

/** "&" first, so the entities written by the later steps are not escaped again. */
export function _escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A page that posts the payment form to the payment service as soon as it loads, showing a
 * spinner meanwhile. The action is escaped like the fields: a quote in it must not end the
 * attribute.
 */
export const pageFailedText = 'Не удалось открыть страницу оплаты';

/** Only an http(s) address may be a form's action: "javascript:" or "data:" would run as the app's page. */
export function isWebAddress(text: string): boolean {
  if (!URL.canParse(text.trim())) return false;
  const { protocol } = new URL(text.trim());
  return protocol === 'https:' || protocol === 'http:';
}

export function _buildFormHtml(action: string, fields: readonly FormField[]): string {
  const inputs = fields.map(([name, value]) => `<input type="hidden" name="${_escapeHtml(name)}" value="${_escapeHtml(value)}">`).join('\n');
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
body { display: flex; justify-content: center; align-items: center; min-height: 100vh; margin: 0; font-family: sans-serif; color: #333; background: #f5f5f5; }
.loader { text-align: center; }
.spinner { width: 40px; height: 40px; margin: 0 auto 16px; box-sizing: border-box; border: 3px solid #e0e0e0; border-top-color: #43b77a; border-radius: 50%; animation: spin 1s linear infinite; }
@keyframes spin { to { transform: rotate(360deg); } }
</style>
</head>
<body>
<div class="loader"><div class="spinner"></div><div>Переход к оплате...</div></div>
<form id="payForm" method="POST" action="${_escapeHtml(action)}">
${inputs}
</form>
<script>document.getElementById('payForm').submit();</script>
</body>
</html>`;
}

const successMarkers = ['/lk/payments/result', 'payment-success', 'paymentaviso'];
const declineWords = /fail|declin|reject|cancel|error|refus/i;
const resultKeys = /^(status|result|state|payment_status)$/i;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The URL's path and query, without its scheme, host and fragment. */
function pathAndQuery(url: string): { path: string; query: string } {
  const withoutFragment = url.split('#', 1)[0];
  const queryAt = withoutFragment.indexOf('?');
  const beforeQuery = queryAt < 0 ? withoutFragment : withoutFragment.slice(0, queryAt);
  const query = queryAt < 0 ? '' : withoutFragment.slice(queryAt + 1);
  return { path: beforeQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, ''), query };
}

/**
 * A payment service reports its outcome by the page it ends on. Only the path counts: the first
 * page of a payment often carries the shop's return address in its query. A result page that says
 * the payment failed (in its path or in a status parameter) is no success.
 */
export function _isSuccessUrl(url: string): boolean {
  const { path, query } = pathAndQuery(url);
  const lowerPath = decoded(path).toLowerCase();
  if (!successMarkers.some((marker) => lowerPath.includes(marker))) return false;
  if (declineWords.test(lowerPath)) return false;
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    if (equals < 0) continue;
    if (resultKeys.test(decoded(pair.slice(0, equals))) && declineWords.test(decoded(pair.slice(equals + 1)))) return false;
  }
  return true;
}

/** The screen's state as the web view's reports change it. */
export interface PaymentPageState {
  readonly isLoading: boolean;
  /** Percent; 0 means not known yet. */
  readonly progress: number;
  readonly title: string;
  /** The success step has run: the page is closing with true. */
  readonly hasSucceeded: boolean;
}

export const initialPaymentPageState: PaymentPageState = { isLoading: true, progress: 0, title: 'Оплата', hasSucceeded: false };

export type PaymentPageEvent = { type: 'started' } | { type: 'progress'; percent: number } | { type: 'finished'; url: string | null; title: string | null };

/**
 * One report of the web view. `succeeded` is true only for the first finished success page: a
 * redirect chain may finish two success pages, and only one may close the screen.
 */
export function reducePaymentPage(state: PaymentPageState, event: PaymentPageEvent): { state: PaymentPageState; succeeded: boolean } {
  switch (event.type) {
    case 'started':
      return { state: { ...state, isLoading: true }, succeeded: false };
    case 'progress':
      return { state: { ...state, progress: Math.max(0, Math.min(100, Math.round(event.percent))) }, succeeded: false };
    case 'finished': {
      const title = event.title ? event.title : state.title;
      const isSuccess = !state.hasSucceeded && event.url !== null && _isSuccessUrl(event.url);
      return { state: { ...state, isLoading: false, title, hasSucceeded: state.hasSucceeded || isSuccess }, succeeded: isSuccess };
    }
  }
}
