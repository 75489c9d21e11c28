import type { JsonMap } from '@/lib/json';
import { balanceUpdatingText, checkAmount, noPageText, paymentUnavailableText, readPaymentReply, type PaymentPage, type VideoPayTarget } from './payment_rules';

/** What the top-up screen's pay button needs from the screen and the account holder. */
export interface PaymentFlowDeps {
  target: VideoPayTarget | null;
  createPayment(videoAccount: number | null, amount: number): Promise<JsonMap | null>;
  /** The account holder's text after a failed `createPayment`. */
  paymentError(): string | null;
  loadStatus(): Promise<void>;
  /** Pushes the web payment page; resolves with its result when it closes. */
  openPage(page: PaymentPage): Promise<unknown>;
  isMounted(): boolean;
  setError(error: string | null): void;
  setBusy(isBusy: boolean): void;
  showSnackBar(text: string, durationMs: number): void;
  /** Closes the top-up screen with true (a paid video account). */
  closeWithSuccess(): void;
}

/** The pay button: checks the amount, asks for a payment, opens its page and reads the outcome. */
export async function runPayment(text: string, deps: PaymentFlowDeps): Promise<void> {
  const checked = checkAmount(text);
  if ('error' in checked) {
    deps.setError(checked.error);
    return;
  }
  deps.setError(null);
  deps.setBusy(true);
  const reply = await deps.createPayment(deps.target ? deps.target.accountId : null, checked.amount);
  if (!deps.isMounted()) return;
  deps.setBusy(false);
  if (!reply) {
    deps.showSnackBar(deps.paymentError() ?? paymentUnavailableText, 4000);
    return;
  }
  const page = readPaymentReply(reply);
  if (!page) {
    deps.showSnackBar(noPageText, 4000);
    return;
  }
  const result = await deps.openPage(page);
  if (!deps.isMounted()) return;
  void deps.loadStatus();
  if (result !== true) return;
  deps.showSnackBar(balanceUpdatingText, 2000);
  if (deps.target) deps.closeWithSuccess();
}
