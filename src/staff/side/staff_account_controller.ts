import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { isJsonTrue, textForm } from '@/lib/server_values';
import type { Clipboard } from '@/platform/clipboard/types';
import type { StaffApi } from '@/staff/staff_api';
import { callOutcome, type IsWanted } from './side_failures';

export const noServerText = 'Нет связи с сервером';
export const createFailedText = 'Не удалось завести учётку';
export const noAccountText = 'Учётки клиента пока нет.';

/** The account reply as the page shows it. */
export interface AccountView {
  hasAccount: boolean;
  login: string;
  /** Only from a reply to a reveal; never kept anywhere but this page's state. */
  password: string;
  /** The server's explanation when there is no account, else the default text. */
  missingText: string;
}

function readAccount(reply: JsonMap): AccountView {
  const error = textForm(reply.error);
  return {
    hasAccount: isJsonTrue(reply.has_account),
    login: textForm(reply.login),
    password: textForm(reply.psw),
    missingText: error || noAccountText,
  };
}

export interface AccountDeps {
  api: Pick<StaffApi, 'account' | 'createAccount'>;
  clipboard: Clipboard;
  toast: (text: string) => void;
  isWanted: IsWanted;
}

/** The login of the trip subscriber's account, its password on request, and creating it. */
export class StaffAccountController extends ChangeNotifier {
  data: AccountView | null = null;
  isLoading = true;
  isCreating = false;
  isRevealed = false;
  error: string | null = null;

  constructor(
    readonly tripId: number,
    private readonly deps: AccountDeps,
  ) {
    super();
  }

  /** The password row's value: shown only after a reveal that brought one. */
  get shownPassword(): string {
    return this.isRevealed && this.data ? this.data.password : '';
  }

  async load(reveal = false): Promise<void> {
    // A reload keeps the content on screen; only the first load shows the ring.
    if (this.data === null) this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const outcome = await callOutcome(() => this.deps.api.account(this.tripId, reveal));
    if (!this.deps.isWanted()) return;
    if (outcome.kind === 'reply') {
      this.data = readAccount(outcome.reply);
      this.isRevealed = reveal && this.data.password !== '';
    } else {
      this.error = outcome.kind === 'refused' ? outcome.message : noServerText;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async create(): Promise<void> {
    if (this.isCreating) return;
    this.isCreating = true;
    this.notifyListeners();
    const outcome = await callOutcome(() => this.deps.api.createAccount(this.tripId));
    if (!this.deps.isWanted()) return;
    if (outcome.kind === 'reply') {
      if (outcome.reply.ok === false) this.deps.toast(textForm(outcome.reply.error) || createFailedText);
      else await this.load(false);
    } else {
      this.deps.toast(outcome.kind === 'refused' ? outcome.message : noServerText);
    }
    if (!this.deps.isWanted()) return;
    this.isCreating = false;
    this.notifyListeners();
  }

  /** Copies the value alone, without its label. */
  async copy(label: 'Логин' | 'Пароль', value: string): Promise<void> {
    await this.deps.clipboard.setText(value);
    if (this.deps.isWanted()) this.deps.toast(`${label} скопирован`);
  }
}
