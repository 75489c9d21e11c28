/*
 * Runs the account controller against scripted server replies, an in-memory clipboard and a list
 * that collects toasts. Each test queues the replies in the order the controller will ask for
 * them, drives the page through its public methods, then checks its state and the recorded calls.
 * The cases cover revealing the password, a missing account, creating one and copying a value.
 */
import { MemoryClipboard } from '@/platform/clipboard/types';
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { StaffAccountController } from './staff_account_controller';

/**
 * Each call takes the next scripted ending from the front of its list. When the list runs out, the
 * account reply is an empty object, which reads as "no account", and a creation succeeds.
 */
function setUp(accountEnds: Ending[], createEnds: Ending[] = []) {
  const toasts: string[] = [];
  const clipboard = new MemoryClipboard();
  const api = {
    account: jest.fn((_id: number, _reveal?: boolean) => ending(accountEnds.shift() ?? {})),
    createAccount: jest.fn(() => ending(createEnds.shift() ?? { ok: true })),
  };
  // The page counts as wanted throughout, so every answer here is applied.
  const page = new StaffAccountController(108, { api, clipboard, toast: (text) => toasts.push(text), isWanted: () => true });
  return { page, api, toasts, clipboard };
}

const withAccount = { has_account: true, login: 'petrova108' };

describe('StaffAccountController', () => {
  it.each<[string, Ending, boolean, string]>([
    ['a password', { ...withAccount, psw: 'k7-Lm2' }, true, 'k7-Lm2'],
    ['an empty password', { ...withAccount, psw: '' }, false, ''],
    ['no password at all', withAccount, false, ''],
  ])('a reveal bringing %s', async (_name, revealed, isRevealed, shown) => {
    // The first reply serves the plain load, the second the reveal. An empty or absent password
    // leaves isRevealed false, which keeps the reveal button on the screen.
    const { page, api } = setUp([withAccount, revealed]);
    await page.load();
    await page.load(true);
    expect(api.account.mock.calls).toEqual([
      [108, false],
      [108, true],
    ]);
    expect([page.isRevealed, page.shownPassword]).toEqual([isRevealed, shown]);
  });

  it('a failed reveal shows the error page; "Повторить" loads without reveal and hides the password', async () => {
    // The third reply carries a password on purpose: the load was made without reveal, so
    // isRevealed becomes false and shownPassword stays empty even though data holds "x".
    const { page, api } = setUp([withAccount, 'offline', { ...withAccount, psw: 'x' }]);
    await page.load();
    await page.load(true);
    expect(page.error).toBe('Нет связи с сервером');
    await page.load();
    expect(api.account.mock.calls.at(-1)).toEqual([108, false]);
    expect([page.error, page.isRevealed, page.shownPassword]).toEqual([null, false, '']);
  });

  it.each<[string, Ending, string]>([
    ['absent "has_account"', { login: '' }, 'Учётки клиента пока нет.'],
    ['the server’s explanation', { has_account: false, error: 'Договор не подписан' }, 'Договор не подписан'],
  ])('%s offers the creation with its text', async (_name, reply, text) => {
    const { page } = setUp([reply]);
    await page.load();
    expect([page.data?.hasAccount, page.data?.missingText]).toEqual([false, text]);
  });

  it.each<[string, Ending, string[], number]>([
    ['refused with a reason', { ok: false, error: 'Учётка уже есть в биллинге' }, ['Учётка уже есть в биллинге'], 1],
    ['refused without a reason', { ok: false }, ['Не удалось завести учётку'], 1],
    ['a refusal of the call', 'refused', ['Нет доступа к наряду'], 1],
    ['no connection', 'offline', ['Нет связи с сервером'], 1],
    ['done: the page reloads to the login card', { ok: true }, [], 2],
  ])('creating, %s', async (_name, end, toasts, loads) => {
    // The second account reply is used only when the creation succeeds and triggers a reload; that
    // is why only the last row expects two loads and an account.
    const { page, api, toasts: shown } = setUp([{ has_account: false }, withAccount], [end]);
    await page.load();
    await page.create();
    expect(shown).toEqual(toasts);
    expect(api.account).toHaveBeenCalledTimes(loads);
    expect(page.isCreating).toBe(false);
    expect(page.data?.hasAccount).toBe(loads === 2);
  });

  it.each([
    ['Логин', 'petrova108', 'Логин скопирован'],
    ['Пароль', 'k7-Lm2', 'Пароль скопирован'],
  ] as const)('copies the %s alone', async (label, value, toast) => {
    // No replies are scripted because copying makes no server call.
    const { page, clipboard, toasts } = setUp([]);
    await page.copy(label, value);
    expect(clipboard.text).toBe(value);
    expect(toasts).toEqual([toast]);
  });
});
