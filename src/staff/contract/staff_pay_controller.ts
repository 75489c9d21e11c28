// The on-site payment page: the subscriber's balance, a payment link for an amount shown as a
// QR code, and the balance read again until it shows the payment.
import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import { minimumAmount, readAmount } from './staff_pay_rules';

/**
 * Narrowed to the two calls the controller makes, so a plain object with these two methods is
 * enough in a test.
 */
export type PayApi = Pick<StaffApi, 'payment' | 'createPayLink'>;

export interface PayDeps {
  tripId: number;
  api: PayApi;
  toast: (text: string) => void;
  /**
   * Tells whether the page still wants results; when it is left out, the controller acts as if it
   * does.
   */
  isWanted?: () => boolean;
}

class NoAnswerError extends Error {}

/**
 * Turns a reply flagged as unreadable into a rejection. NoAnswerError is not a StaffApiException,
 * so callers show their connection text for it.
 */
async function answered(call: Promise<JsonMap>): Promise<JsonMap> {
  const reply = await call;
  if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
  return reply;
}

/**
 * Accepts finite numbers and nothing else: the string "150" or NaN gives null, which means the
 * balance is unknown.
 */
function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class StaffPayController extends ChangeNotifier {
  amount = '300';
  balance: number | null = null;
  /**
   * The baseline that isPaid compares with. Once it holds a number it stays, otherwise a payment
   * would move the baseline along with the balance.
   */
  firstBalance: number | null = null;
  url = '';
  note = '';
  error: string | null = null;
  /**
   * Starts true and is cleared by the first finished refresh. Later refreshes don't raise it
   * again, so the page content stays visible while they run.
   */
  loading = true;
  busy = false;

  constructor(private readonly deps: PayDeps) {
    super();
  }

  private get isWanted(): boolean {
    return this.deps.isWanted?.() ?? true;
  }

  setAmount(text: string): void {
    this.amount = text;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    try {
      const reply = await answered(this.deps.api.payment(this.deps.tripId));
      if (!this.isWanted) return;
      // Refusal needs ok to be exactly false; a reply without ok is read as a success.
      if (reply.ok === false) {
        this.error = reply.error === undefined || reply.error === null ? 'Оплата недоступна' : textOf(reply.error);
      } else {
        this.error = null;
        this.balance = numberOf(reply.balance);
        if (this.firstBalance === null) this.firstBalance = this.balance;
      }
    } catch (error) {
      if (!this.isWanted) return;
      this.error = error instanceof StaffApiException ? error.message : 'Нужна связь с сервером. Проверьте интернет.';
    }
    this.loading = false;
    this.notifyListeners();
  }

  async create(): Promise<void> {
    if (this.busy) return;
    const amount = readAmount(this.amount);
    if (amount < minimumAmount) {
      this.deps.toast('Укажите сумму от 10 ₽');
      return;
    }
    // Set before the first await, so a second tap during the request returns at the top and
    // creates no second link.
    this.busy = true;
    this.notifyListeners();
    try {
      const reply = await answered(this.deps.api.createPayLink(this.deps.tripId, amount));
      if (!this.isWanted) return;
      this.url = textOf(reply.url);
      this.note = textOf(reply.note);
      const balance = numberOf(reply.balance);
      // A reply without a balance keeps the number already shown.
      if (balance !== null) this.balance = balance;
    } catch (error) {
      if (this.isWanted) this.deps.toast(error instanceof StaffApiException ? error.message : 'Нет связи с сервером — ссылка не создана');
    } finally {
      if (this.isWanted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
