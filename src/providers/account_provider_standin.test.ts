import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient, ApiException } from '@/services/api_client';
import { demoSubscriber } from '../../standin/seed/accounts';
import { standinForTests } from '../../standin/testing';
import { AccountProvider } from './account_provider';

/**
 * Called inside tests and helpers, so the server is looked up while a test runs and not while the
 * module loads. The expectations need the seeded account at the start of a test: tariff 3 is
 * refused as current although the test before it switched to 4.
 */
const standin = standinForTests();

/**
 * Each client has its own memory store, so no tokens pass from one to another and a new client has
 * no session until login().
 */
function newClient(): ApiClient {
  return new ApiClient({ base: standin().apiBase, storage: new MemorySecureStore() });
}

/**
 * updateAuth() has to come before any load: without a client the load methods return quietly and
 * the fields stay empty. Nothing is loaded here, so `status` is still null when a test receives
 * the provider.
 */
async function signedIn(): Promise<{ account: AccountProvider; api: ApiClient }> {
  const api = newClient();
  await api.login(demoSubscriber.contract, demoSubscriber.password);
  const account = new AccountProvider();
  account.updateAuth({ api });
  return { account, api };
}

/**
 * loadStatus() starts the message load without awaiting it, which leaves a test no promise to wait
 * on; a fixed 50 ms pause takes its place.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

// A status load fetches the messages in the background: each test lets that end before the
// stand-in closes, so nothing is logged after the tests.
afterEach(settle);

it('loads the demo account: status, messages, history and tariffs', async () => {
  const { account } = await signedIn();
  await account.loadStatus();
  await account.loadHistory();
  await account.loadTariffs();
  // Status, history and tariffs are set once their calls resolve; the messages may still be on the
  // way.
  await settle();

  expect(account.status).toMatchObject({
    name: 'Смирнова Анна Сергеевна',
    contractNumber: demoSubscriber.contract,
    balance: 350.5,
    tariffName: 'Домашний 100',
    speedMbit: 100,
    monthlyCost: 500,
    isBlocked: false,
    paymentSystemLabel: 'ЮKassa',
  });
  // The day is not fixed, so just its shape is checked.
  expect(account.status?.balanceUntilDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(account.messages.length).toBeGreaterThanOrEqual(2);

  expect(account.historyError).toBeNull();
  // One page holds 25 operations while the total counts those beyond it, so a total taken from the
  // list's length would fail the next check.
  expect(account.history).toHaveLength(25);
  expect(account.historyTotal).toBeGreaterThanOrEqual(30);
  expect(account.history.some((operation) => operation.amount > 0)).toBe(true);
  expect(account.history.some((operation) => operation.amount < 0)).toBe(true);
  expect(account.history.every((operation) => !/\[ebs:|uu_id=/.test(operation.description))).toBe(true);
  const dates = account.history.map((operation) => Date.parse(operation.date));
  // sort() works in place, so a copy is sorted; sorting `dates` itself would compare the array
  // with itself and pass in any order.
  expect([...dates].sort((a, b) => b - a)).toEqual(dates);

  expect(account.tariffsError).toBeNull();
  expect(account.tariffs.length).toBeGreaterThanOrEqual(3);
  // Comparing the whole filtered list also proves that exactly one tariff is marked as current.
  expect(account.tariffs.filter((tariff) => tariff.isCurrent).map((tariff) => tariff.name)).toEqual(['Домашний 100']);
});

it('a period narrows the history', async () => {
  const { account } = await signedIn();
  await account.loadHistory();
  // The next load overwrites `historyTotal`, so each total is saved before it.
  const all = account.historyTotal;
  await account.loadHistory({ period: 'month' });
  const month = account.historyTotal;
  await account.loadHistory({ period: 'year' });
  expect(month).toBeGreaterThan(0);
  expect(month).toBeLessThan(account.historyTotal);
  expect(account.historyTotal).toBeLessThan(all);
  // A refused period does not reject: loadHistory() puts the server's text into `historyError`.
  await account.loadHistory({ period: 'week' });
  expect(account.historyError).toBe('Неизвестный период');
});

it('a request without a session is refused', async () => {
  // Asked of the client directly, because loadStatus() would log the 401 and resolve.
  await expect(newClient().get('/account/status')).rejects.toMatchObject({ statusCode: 401 });
});

describe('tariff change', () => {
  it('switches the tariff and the status shows it', async () => {
    const { account } = await signedIn();
    // Null arrives after the status reload, so the status can be read at once. The tariff list is
    // not part of that reload and needs its own call.
    await expect(account.changeTariff(4)).resolves.toBeNull();
    expect(account.status).toMatchObject({ tariffName: 'Турбо 500', monthlyCost: 899.9, speedMbit: 500 });
    await account.loadTariffs();
    expect(account.tariffs.find((tariff) => tariff.isCurrent)?.id).toBe(4);
  });

  it.each([
    [3, 'Этот тариф уже подключён'],
    [7, 'Переход на этот тариф оформляется через менеджера'],
    [999, 'Тариф не найден'],
  ])('tariff %p is refused with %p', async (id, text) => {
    const { account } = await signedIn();
    await expect(account.changeTariff(id)).resolves.toBe(text);
    // A refusal returns before the reload, so the status is as empty as signedIn() left it.
    expect(account.status).toBeNull();
  });

  it('answers 400 without a tariff id and 404 for an unknown one', async () => {
    const { api } = await signedIn();
    // changeTariff() requires an id and turns a refusal into text, so the missing field and the
    // status codes are checked on the client.
    await expect(api.post('/account/tariff', {})).rejects.toMatchObject({ statusCode: 400 });
    await expect(api.post('/account/tariff', { tariff_id: 999 })).rejects.toMatchObject({ statusCode: 404 });
  });
});

it('a promise payment credits the balance until it is cancelled', async () => {
  const { account } = await signedIn();
  await expect(account.activatePromisePay()).resolves.toBeNull();
  // 350.5 + 500 = 850.5; cancelling takes the same 500 off again.
  expect(account.status).toMatchObject({ hasPromisePay: true, promisePayAmount: 500, balance: 850.5 });
  await expect(account.getPromisePay()).resolves.toMatchObject({ has_active: true, end_date: account.status?.promisePayEnd });
  await expect(account.activatePromisePay()).resolves.toBe('Обещанный платёж уже активен');

  await expect(account.cancelPromisePay()).resolves.toBeNull();
  expect(account.status).toMatchObject({ hasPromisePay: false, promisePayAmount: null, balance: 350.5 });
  await expect(account.cancelPromisePay()).resolves.toBe('Нет активного обещанного платежа');
});

it('a voluntary block suspends and resumes the services', async () => {
  const { account } = await signedIn();
  await expect(account.getVoluntaryBlock()).resolves.toEqual({ can_block: true, is_blocked: false, max_days: 30 });
  await expect(account.toggleVoluntaryBlock('block')).resolves.toBe('Услуги приостановлены');
  expect(account.status).toMatchObject({ isBlocked: true, blockReason: 'Добровольная блокировка' });
  // Success and refusal both resolve to a text here, so the return value alone does not tell them
  // apart; the status shows whether the block took effect.
  await expect(account.toggleVoluntaryBlock('block')).resolves.toBe('Услуги уже приостановлены');
  await expect(account.toggleVoluntaryBlock('pause')).resolves.toBe('Неизвестное действие');
  await expect(account.toggleVoluntaryBlock('unblock')).resolves.toBe('Услуги возобновлены');
  expect(account.status?.isBlocked).toBe(false);
});

describe('payment', () => {
  it('the payment page credits the balance once it is paid', async () => {
    const { account } = await signedIn();
    const reply = await account.createPayment(null, 600);
    // A missing address becomes the text "undefined" and fails the check below.
    const url = String(reply?.redirect_url);
    expect(url.startsWith(standin().origin)).toBe(true);
    await expect(fetch(url).then((response) => response.text())).resolves.toContain('Оплата 600.00 ₽');

    // Without "manual", fetch would follow the redirect and the 303 with its location could not be
    // seen.
    const confirmed = await fetch(`${url}/confirm`, { method: 'POST', redirect: 'manual' });
    expect(confirmed.status).toBe(303);
    expect(confirmed.headers.get('location')).toContain('payment-success');
    // A second confirmation must not pay twice.
    await fetch(`${url}/confirm`, { method: 'POST', redirect: 'manual' });

    await account.loadStatus();
    await account.loadHistory();
    // 350.5 + 600 = 950.5; a second credit would give 1550.5.
    expect(account.status?.balance).toBe(950.5);
    expect(account.status?.lastPayment).toMatchObject({ amount: 600 });
    expect(account.history[0]).toMatchObject({ amount: 600, typeName: 'Пополнение', description: 'Оплата банковской картой' });
  });

  // The amounts lie just outside the range: 0.50 is below 1 and 100000.01 is one hundredth above
  // the top. createPayment() fixes the system and always sends an amount, so these bodies are
  // posted directly.
  it.each([
    [{ system: 'yookassa' }, 'Не указана сумма'],
    [{ amount: '0.50', system: 'yookassa' }, 'Сумма должна быть от 1 до 100 000 ₽'],
    [{ amount: '100000.01', system: 'yookassa' }, 'Сумма должна быть от 1 до 100 000 ₽'],
    [{ amount: '500.00', system: 'other' }, 'Неизвестная платёжная система'],
  ])('%j is refused: %p', async (body, text) => {
    const { api } = await signedIn();
    await expect(api.post('/finance/pay', body)).rejects.toEqual(new ApiException(text, 400));
  });
});

describe('support tickets', () => {
  it('reads a ticket and adds a reply to it', async () => {
    const { account } = await signedIn();
    // Null means that the request was not refused and that refusalOf() found no refusal in the
    // reply.
    await expect(account.replyTicket(17, 'Перезагрузила, не помогло')).resolves.toBeNull();
    const ticket = await account.getTicketDetail(17);
    expect(ticket).toMatchObject({ subject: 'Низкая скорость вечером' });
    expect(ticket.messages).toEqual(expect.arrayContaining([expect.objectContaining({ type: 'customer', body: 'Перезагрузила, не помогло' })]));
  });

  it('a closed ticket takes no reply and an unknown one is 404', async () => {
    const { account } = await signedIn();
    await expect(account.replyTicket(12, 'Ещё вопрос')).resolves.toBe('Обращение закрыто');
    // Unlike replyTicket(), reading a ticket passes the failure on to the caller.
    await expect(account.getTicketDetail(99)).rejects.toMatchObject({ statusCode: 404 });
    await expect(account.apiPost('/support/tickets/17', { action: 'close' })).resolves.toEqual({ ok: true });
    await expect(account.getTicketDetail(17)).resolves.toMatchObject({ status: 'closed' });
  });
});

describe('password recovery', () => {
  // The second login has a space on both sides and must still find the contract.
  it.each([
    [{ login: demoSubscriber.contract, channel: 'email' }, 'Письмо для восстановления отправлено на ваш email'],
    [{ login: ` ${demoSubscriber.contract} `, channel: 'sms' }, 'Код восстановления отправлен по SMS'],
  ])('%j is confirmed', async (body, message) => {
    await expect(newClient().postPublic('/auth/recover', body)).resolves.toEqual({ ok: true, message });
  });

  it.each([
    [{ channel: 'email' }, 400],
    [{ login: demoSubscriber.contract }, 400],
    [{ login: '999999', channel: 'sms' }, 404],
  ])('%j is refused with %p', async (body, status) => {
    await expect(newClient().postPublic('/auth/recover', body)).rejects.toMatchObject({ statusCode: status });
  });
});

it('a reset brings the seeded account back', async () => {
  const { account } = await signedIn();
  await account.changeTariff(2);
  await account.activatePromisePay();
  await standin().control('reset');
  // The second provider starts empty, so what it shows was read after the reset.
  const fresh = await signedIn();
  await fresh.account.loadStatus();
  expect(fresh.account.status).toMatchObject({ tariffName: 'Домашний 100', hasPromisePay: false, balance: 350.5 });
});

it('the account control sets a debt and a notice', async () => {
  await standin().control('account', { balance: -250.4, notification: 'Плановые работы' });
  const { account } = await signedIn();
  await account.loadStatus();
  // Just the balance and the notice were set; the block and the missing date must follow from the
  // debt.
  expect(account.status).toMatchObject({ balance: -250.4, notification: 'Плановые работы', isBlocked: true, balanceUntilDate: null });
});
