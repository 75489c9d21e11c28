/*
 * Checks how AccountProvider turns server answers into stored data, return values and
 * notifications. Each setUp binds a new provider, through a real ApiClient, to a fake transport,
 * and records the requests sent and the loading flag at each notification. The groups differ in
 * how a failure shows: loads keep the earlier data and resolve, account actions return the
 * server's text but reject on a lost connection, and plain reads reject on a refusal. The last
 * group covers forgetting a session, including an answer still on its way.
 */
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient, ApiException } from '@/services/api_client';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { collectLog } from '@/testing/log';
import { AccountProvider, historyErrorText, notAuthorizedText, paymentErrorText, tariffsErrorText } from './account_provider';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/**
 * 'offline' is no answer at all: the transport throws on it. A promise lets a test hold an answer
 * back.
 */
type Answer = FakeAnswer | 'offline' | Promise<FakeAnswer | 'offline'>;
/**
 * A function is asked anew at every request, so a test can change its `answer` variable between
 * two calls; a plain value stays the same for the whole test.
 */
type Route = Answer | ((call: FakeCall) => Answer);

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * The server's error form: the text in `detail` is what the provider is expected to show or
 * return.
 */
const refused = (detail: string, status = 400): FakeAnswer => ({ status, json: { detail } });

const statusJson = { name: 'Смирнова Анна Сергеевна', contract_number: '100200', balance: 350.5, monthly_cost: 500 };
/**
 * The id is unknown so that tests can also build a row whose id is text.
 */
const row = (id: unknown, amount: number) => ({ id, date: '2026-03-05T14:30:00+03:00', amount, type_name: 'Оплата' });

/** A provider bound to a fake server that answers by "METHOD path". */
function setUp(routes: Record<string, Route> = {}) {
  // Every request is recorded in `calls`, those that end in a refusal or a lost connection
  // included.
  const { transport, calls } = fakeTransport(async (call) => {
    // A request without a route gets a 404 instead of failing the test, and the provider may
    // swallow that. Tests that care about stray requests therefore compare `requests()`.
    const route = routes[`${call.method} ${call.path}`] ?? { status: 404, json: { detail: 'Не найдено' } };
    const answer = await (typeof route === 'function' ? route(call) : route);
    // fetch in React Native rejects with a TypeError when the network is gone, and the tests of
    // actions look for that type.
    if (answer === 'offline') throw new TypeError('Network request failed');
    return answer;
  });
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  // Set by hand, so no test has to sign in first.
  api.accessToken = 'acc';
  const account = new AccountProvider();
  account.updateAuth({ api });
  const seen: { isLoading: boolean }[] = [];
  // One entry per notification, so the length of `seen` counts them and each entry holds the flag
  // as a listener would read it at that moment.
  account.addListener(() => seen.push({ isLoading: account.isLoading }));
  const requests = () => calls.map((call) => `${call.method} ${call.path}`);
  return { account, api, calls, requests, seen };
}

/** An answer the test releases when it wants. */
function deferred() {
  let release: (answer: FakeAnswer | 'offline') => void = () => undefined;
  // The Promise constructor runs its function at once, so `release` is already the real resolver
  // when it is returned below.
  const promise = new Promise<FakeAnswer | 'offline'>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * A zero timer fires after the promise steps already queued, which gives the background load of
 * messages time to end. Await it before checking messages or counting notifications.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('without a bound client', () => {
  // One provider serves the whole group, as it never gets a client through updateAuth.
  const account = new AccountProvider();

  it('loads nothing and notifies nobody', async () => {
    const listener = jest.fn();
    account.addListener(listener);
    await Promise.all([account.loadStatus(), account.loadHistory(), account.loadTariffs()]);
    expect(listener).not.toHaveBeenCalled();
    expect(account.tariffsLoaded).toBe(false);
  });

  // Without a client the actions give a text to show, reads of one object give an empty object,
  // and apiGet and apiPost give null. For createPayment this {} differs from the null of a failed
  // payment.
  it.each([
    ['changeTariff', () => account.changeTariff(3), notAuthorizedText],
    ['activatePromisePay', () => account.activatePromisePay(), notAuthorizedText],
    ['toggleVoluntaryBlock', () => account.toggleVoluntaryBlock('block'), notAuthorizedText],
    ['getPromisePay', () => account.getPromisePay(), {}],
    ['getVoluntaryBlock', () => account.getVoluntaryBlock(), {}],
    ['getTicketDetail', () => account.getTicketDetail(5), {}],
    ['createPayment', () => account.createPayment(null, 100), {}],
    ['apiGet', () => account.apiGet('/game/leaderboard'), null],
    ['apiPost', () => account.apiPost('/game/score', { score: 1 }), null],
  ])('%s answers %j', async (_name, run, expected) => {
    await expect(run()).resolves.toEqual(expected);
  });
});

describe('loadStatus', () => {
  it('stores the status, then loads the messages in the background', async () => {
    const t = setUp({
      'GET /account/status': ok(statusJson),
      'GET /account/messages': ok({ items: [{ title: 'Плановые работы', text: 'Ночью', date: '2026-03-05' }] }),
    });
    await t.account.loadStatus();
    expect(t.account.status).toMatchObject({ name: 'Смирнова Анна Сергеевна', balance: 350.5 });
    // Only the first two entries are compared, because the messages load adds its own notification
    // in the background.
    expect(t.seen.slice(0, 2)).toEqual([{ isLoading: true }, { isLoading: false }]);
    await settle();
    expect(t.requests()).toEqual(['GET /account/status', 'GET /account/messages']);
    expect(t.account.messages).toEqual([{ title: 'Плановые работы', text: 'Ночью', date: '2026-03-05' }]);
    // Start of the status load, its end, and the arrival of the messages.
    expect(t.seen).toHaveLength(3);
  });

  // A 200 answer can fail too: one field of the wrong type, such as speed_mbit as text, rejects
  // the whole status instead of storing the rest.
  it.each<[string, Answer]>([
    ['a server error', refused('Ошибка сервера', 500)],
    ['a lost connection', 'offline'],
    ['a wrong type in a field', ok({ ...statusJson, speed_mbit: '100' })],
    ['a list instead of an object', ok([statusJson])],
  ])('after %s the previous status stays and no error is kept', async (_name, failure) => {
    let answer: Answer = ok(statusJson);
    const t = setUp({ 'GET /account/status': () => answer, 'GET /account/messages': ok({ items: [] }) });
    await t.account.loadStatus();
    const before = t.account.status;
    answer = failure;
    await t.account.loadStatus();
    // Compares identity: the same object must stay, not an equal copy.
    expect(t.account.status).toBe(before);
    expect(t.account.isLoading).toBe(false);
    expect([t.account.historyError, t.account.tariffsError]).toEqual([null, null]);
    await settle();
    // The single request comes from the first, successful load. A failed status does not go on to
    // ask for messages.
    expect(t.requests().filter((request) => request === 'GET /account/messages')).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['a server error', refused('Нет', 500)],
    ['items not a list', ok({ items: 'none' })],
    ['an item not an object', ok({ items: ['text'] })],
  ])('messages after %s stay as they were, with a notification', async (_name, failure) => {
    let messages: Answer = ok({ items: [{ title: 'Первое' }] });
    const t = setUp({ 'GET /account/status': ok(statusJson), 'GET /account/messages': () => messages });
    await t.account.loadStatus();
    await settle();
    messages = failure;
    const notified = t.seen.length;
    await t.account.loadStatus();
    await settle();
    expect(t.account.messages).toEqual([{ title: 'Первое' }]);
    // Two notifications come from the status load and one from the messages load, which notifies
    // even when it fails.
    expect(t.seen.length).toBe(notified + 3);
  });

  // A missing `items` empties the list, unlike an `items` of the wrong type, which counts as a
  // failure and keeps it.
  it('messages without "items" are none', async () => {
    const t = setUp({ 'GET /account/status': ok(statusJson), 'GET /account/messages': ok({}) });
    await t.account.loadStatus();
    await settle();
    expect(t.account.messages).toEqual([]);
  });
});

describe('loadHistory', () => {
  // An empty period is the same as none: the parameter is left out, not sent with an empty value.
  it.each([
    [undefined, '/finance/history?page=1&per_page=25'],
    ['', '/finance/history?page=1&per_page=25'],
    ['3month', '/finance/history?page=1&per_page=25&period=3month'],
  ])('period %j asks for %s', async (period, path) => {
    const t = setUp({ [`GET ${path}`]: ok({ items: [row(1, 600), row(2, -500)], total: 40 }) });
    await t.account.loadHistory(period === undefined ? undefined : { period });
    expect(t.requests()).toEqual([`GET ${path}`]);
    expect(t.account.history.map((operation) => operation.amount)).toEqual([600, -500]);
    expect(t.account.historyTotal).toBe(40);
    expect(t.account.historyError).toBeNull();
    expect(t.seen).toEqual([{ isLoading: true }, { isLoading: false }]);
  });

  // Unlike `items`, `total` may be missing. The count is then 0 although one row is stored, so
  // historyTotal can be smaller than the list.
  it('a reply without "total" counts 0 and keeps the rows', async () => {
    const t = setUp({ 'GET /finance/history?page=1&per_page=25': ok({ items: [row(1, 600)] }) });
    await t.account.loadHistory();
    expect([t.account.history.length, t.account.historyTotal]).toEqual([1, 0]);
  });

  // A refusal shows the server's own text, and every other failure here the provider's fixed one.
  // A single bad row rejects the page: with ids 1 and '2' the good row is not stored either.
  it.each<[string, Answer, string]>([
    ['a refusal', refused('Сервис истории недоступен', 503), 'Сервис истории недоступен'],
    ['a lost connection', 'offline', historyErrorText],
    ['a row without an integer id', ok({ items: [row(1, 600), row('2', -500)], total: 2 }), historyErrorText],
    ['a row without id at all', ok({ items: [{ amount: 5 }] }), historyErrorText],
    ['no items', ok({ total: 3 }), historyErrorText],
    ['total as text', ok({ items: [], total: '3' }), historyErrorText],
  ])('%s sets the error and keeps the earlier page', async (_name, failure, text) => {
    let answer: Answer = ok({ items: [row(1, 600)], total: 1 });
    const t = setUp({ 'GET /finance/history?page=1&per_page=25': () => answer });
    await t.account.loadHistory();
    answer = failure;
    await t.account.loadHistory();
    expect(t.account.historyError).toBe(text);
    expect(t.account.history).toHaveLength(1);
    // The page with the bad row came with total 2, so a 1 here shows that the total is not taken
    // from a rejected reply.
    expect(t.account.historyTotal).toBe(1);
    expect(t.account.isLoading).toBe(false);
  });

  it('a success after a failure clears the error', async () => {
    let answer: Answer = 'offline';
    const t = setUp({ 'GET /finance/history?page=1&per_page=25': () => answer });
    await t.account.loadHistory();
    answer = ok({ items: [] });
    await t.account.loadHistory();
    expect(t.account.historyError).toBeNull();
  });

  // The year is asked for first but answered last. Were its reply stored, the list would read 600
  // and 100 with total 2, under a choice of month.
  it('an answer for a period no longer asked for does not replace the newer one', async () => {
    const slow = deferred();
    const t = setUp({
      'GET /finance/history?page=1&per_page=25&period=year': slow.promise,
      'GET /finance/history?page=1&per_page=25&period=month': ok({ items: [row(2, -500)], total: 1 }),
    });
    const year = t.account.loadHistory({ period: 'year' });
    // Awaited while the year is still pending, so the newer answer is stored before the older one
    // is released.
    await t.account.loadHistory({ period: 'month' });
    slow.release(ok({ items: [row(1, 600), row(3, 100)], total: 2 }));
    await year;
    expect(t.account.history.map((operation) => operation.amount)).toEqual([-500]);
    expect(t.account.historyTotal).toBe(1);
  });
});

// The two loads overlap, and the status ends first. A flag that each load simply switched off at
// its end would already be false while the history is still pending.
it('the loading flag stays set until both the status and the history loads end', async () => {
  const history = deferred();
  const t = setUp({
    'GET /account/status': ok(statusJson),
    'GET /account/messages': ok({ items: [] }),
    'GET /finance/history?page=1&per_page=25': history.promise,
  });
  const historyLoad = t.account.loadHistory();
  await t.account.loadStatus();
  expect(t.account.isLoading).toBe(true);
  history.release(ok({ items: [] }));
  await historyLoad;
  expect(t.account.isLoading).toBe(false);
});

describe('loadTariffs', () => {
  const tariffs = [
    { id: 3, name: 'Домашний 100', monthly_cost: 500, is_current: true },
    { id: '4', name: 'Турбо 500', monthly_cost: '899.90', can_switch: true },
  ];

  it('stores the tariffs without a loading flag', async () => {
    const t = setUp({ 'GET /account/tariffs': ok(tariffs) });
    await t.account.loadTariffs();
    expect(t.account.tariffs.map((tariff) => [tariff.id, tariff.monthlyCost])).toEqual([
      [3, 500],
      [4, 899.9],
    ]);
    expect([t.account.tariffsLoaded, t.account.tariffsError]).toEqual([true, null]);
    // One notification, at the end, with the flag down: a screen has to tell a running load by
    // tariffsLoaded, not by isLoading.
    expect(t.seen).toEqual([{ isLoading: false }]);
  });

  // The strictness has a limit: text is read as a number where it is one, but a text in can_switch
  // rejects the whole list.
  it.each<[string, Answer, string]>([
    ['a refusal', refused('Тарифы недоступны', 500), 'Тарифы недоступны'],
    ['a lost connection', 'offline', tariffsErrorText],
    ['an object instead of a list', ok({ items: tariffs }), tariffsErrorText],
    ['a wrong type in a tariff', ok([{ id: 1, can_switch: 'да' }]), tariffsErrorText],
  ])('%s sets the error, marks the load finished and keeps the list', async (_name, failure, text) => {
    let answer: Answer = ok(tariffs);
    const t = setUp({ 'GET /account/tariffs': () => answer });
    await t.account.loadTariffs();
    answer = failure;
    await t.account.loadTariffs();
    expect(t.account.tariffsError).toBe(text);
    expect(t.account.tariffsLoaded).toBe(true);
    expect(t.account.tariffs).toHaveLength(2);
    // One notification per load, the failed one included, so listeners learn of the error.
    expect(t.seen).toHaveLength(2);
  });
});

describe('createPayment', () => {
  // The amount goes as text with exactly two decimals. The double nearest to 10.005 lies slightly
  // above it, which is why it rounds up to 10.01. A null video account must not reach the body as
  // video_account: null.
  it.each([
    [null, 500, { amount: '500.00', system: 'yookassa' }],
    [null, 1.5, { amount: '1.50', system: 'yookassa' }],
    [null, 10.005, { amount: '10.01', system: 'yookassa' }],
    [12, 330, { amount: '330.00', system: 'yookassa', video_account: 12 }],
  ])('video account %p, amount %p sends %j', async (videoAccount, amount, body) => {
    const t = setUp({ 'POST /finance/pay': ok({ redirect_url: 'https://pay.example/1' }) });
    await expect(t.account.createPayment(videoAccount, amount)).resolves.toEqual({ redirect_url: 'https://pay.example/1' });
    expect(t.calls[0].body).toEqual(body);
    expect(t.account.paymentError).toBeNull();
    // A payment notifies nobody, so the caller reads paymentError after the returned promise
    // settles.
    expect(t.seen).toEqual([]);
  });

  // None of these reject: null tells the caller to look at paymentError. A 204 counts as a failure
  // as well, because without a body there is no address to send the payer to.
  it.each<[string, Answer, string]>([
    ['a refusal', refused('Сумма слишком мала'), 'Сумма слишком мала'],
    ['a lost connection', 'offline', paymentErrorText],
    ['an empty success body', { status: 204 }, paymentErrorText],
  ])('%s gives null and the error text', async (_name, failure, text) => {
    const t = setUp({ 'POST /finance/pay': failure });
    await expect(t.account.createPayment(null, 100)).resolves.toBeNull();
    expect(t.account.paymentError).toBe(text);
    expect(t.seen).toEqual([]);
  });

  it('a new attempt clears the previous error', async () => {
    let answer: Answer = 'offline';
    const t = setUp({ 'POST /finance/pay': () => answer });
    await t.account.createPayment(null, 100);
    answer = ok({ redirect_url: 'x' });
    await t.account.createPayment(null, 100);
    expect(t.account.paymentError).toBeNull();
  });
});

describe('account actions', () => {
  // Each row holds the method's name, the request it must send, the body of that request and the
  // call itself. Undefined means that no body is sent.
  const actions = [
    ['activatePromisePay', 'POST /finance/promise_pay', undefined, (a: AccountProvider) => a.activatePromisePay()],
    ['cancelPromisePay', 'DELETE /finance/promise_pay', undefined, (a: AccountProvider) => a.cancelPromisePay()],
    ['changeTariff', 'POST /account/tariff', { tariff_id: 4 }, (a: AccountProvider) => a.changeTariff(4)],
  ] as const;

  it.each(actions)('%s sends %s, reloads the status and returns null', async (_name, request, body, run) => {
    const t = setUp({ [request]: ok({ ok: true }), 'GET /account/status': ok(statusJson), 'GET /account/messages': ok({}) });
    await expect(run(t.account)).resolves.toBeNull();
    // The action must come before the reload, or the status would still show the account as it
    // was. The messages request that follows in the background is left out of the comparison.
    expect(t.requests().slice(0, 2)).toEqual([request, 'GET /account/status']);
    expect(t.calls[0].body).toEqual(body);
    expect(t.account.status).not.toBeNull();
  });

  it.each(actions)('%s refused: the server text, no status reload', async (_name, request, _body, run) => {
    const t = setUp({ [request]: refused('Недостаточно средств') });
    await expect(run(t.account)).resolves.toBe('Недостаточно средств');
    // The full list is compared, so a status reload after a refusal would fail here.
    expect(t.requests()).toEqual([request]);
  });

  // A lost connection is not turned into a returned text: the promise rejects, and callers of
  // these actions must catch it. The load methods swallow the same failure.
  it.each(actions)('%s without a connection fails for the caller', async (_name, request, _body, run) => {
    const t = setUp({ [request]: 'offline' });
    await expect(run(t.account)).rejects.toThrow(TypeError);
    expect(t.requests()).toEqual([request]);
  });

  // A success may carry a text for the user in `detail`, and that text is returned although
  // nothing failed. A `detail` that is no text counts as none, so a non-null result here does not
  // by itself mean a refusal.
  it.each([
    [{ detail: 'Услуги приостановлены' }, 'Услуги приостановлены'],
    [{ ok: true }, null],
    [{ detail: ['не текст'] }, null],
  ])('voluntary block answered %j returns %p after the status reload', async (reply, expected) => {
    const t = setUp({ 'POST /account/voluntary_block': ok(reply), 'GET /account/status': ok(statusJson), 'GET /account/messages': ok({}) });
    await expect(t.account.toggleVoluntaryBlock('block')).resolves.toBe(expected);
    expect(t.calls[0].body).toEqual({ action: 'block' });
    expect(t.requests().slice(0, 2)).toEqual(['POST /account/voluntary_block', 'GET /account/status']);
  });

  it('a refused voluntary block returns the server text without a reload', async () => {
    const t = setUp({ 'POST /account/voluntary_block': refused('Блокировка недоступна') });
    await expect(t.account.toggleVoluntaryBlock('unblock')).resolves.toBe('Блокировка недоступна');
    expect(t.requests()).toEqual(['POST /account/voluntary_block']);
  });

  // The four answers come in turn: success, a refusal by status code, a refusal inside a 200 reply
  // with "ok" false, and a lost connection. The first three resolve, and only the last one
  // rejects.
  it('replyTicket posts the body and returns null, the server text or the error of an "ok" false, without a status reload', async () => {
    let answer: Answer = ok({ ok: true });
    const t = setUp({ 'POST /support/tickets/17': () => answer });
    await expect(t.account.replyTicket(17, 'Спасибо')).resolves.toBeNull();
    expect(t.calls[0].body).toEqual({ body: 'Спасибо' });
    answer = refused('Обращение закрыто');
    await expect(t.account.replyTicket(17, 'Ещё')).resolves.toBe('Обращение закрыто');
    answer = ok({ ok: false, error: 'Обращение уже закрыто' });
    await expect(t.account.replyTicket(17, 'Ещё')).resolves.toBe('Обращение уже закрыто');
    answer = 'offline';
    await expect(t.account.replyTicket(17, 'Ещё')).rejects.toThrow(TypeError);
    // Exactly four requests, all to the ticket: no attempt is repeated and the status is not asked
    // for.
    expect(t.requests()).toEqual(Array(4).fill('POST /support/tickets/17'));
  });
});

describe('reads passed on to the caller', () => {
  const reads = [
    ['getPromisePay', 'GET /finance/promise_pay', (a: AccountProvider) => a.getPromisePay()],
    ['getVoluntaryBlock', 'GET /account/voluntary_block', (a: AccountProvider) => a.getVoluntaryBlock()],
    ['getTicketDetail', 'GET /support/tickets/17', (a: AccountProvider) => a.getTicketDetail(17)],
    ['apiGet', 'GET /game/leaderboard', (a: AccountProvider) => a.apiGet('/game/leaderboard')],
  ] as const;

  it.each(reads)('%s returns the reply of %s', async (_name, request, run) => {
    const t = setUp({ [request]: ok({ has_active: true }) });
    await expect(run(t.account)).resolves.toEqual({ has_active: true });
  });

  // The exception reaches the caller with the server's text, so a screen using these reads needs
  // its own error handling.
  it.each(reads)('%s passes a refusal on', async (_name, request, run) => {
    const t = setUp({ [request]: refused('Нет доступа', 403) });
    await expect(run(t.account)).rejects.toEqual(new ApiException('Нет доступа', 403));
  });

  // apiGet does not insist on an object, so the caller must check the shape of what it gets.
  it('apiGet gives a list as it came', async () => {
    const t = setUp({ 'GET /game/leaderboard': ok([{ name: 'А' }]) });
    await expect(t.account.apiGet('/game/leaderboard')).resolves.toEqual([{ name: 'А' }]);
  });

  it('apiPost sends the body and passes failures on', async () => {
    let answer: Answer = ok({ ok: true });
    const t = setUp({ 'POST /support/tickets/17': () => answer });
    await expect(t.account.apiPost('/support/tickets/17', { action: 'close' })).resolves.toEqual({ ok: true });
    expect(t.calls[0].body).toEqual({ action: 'close' });
    answer = refused('Уже закрыто');
    await expect(t.account.apiPost('/support/tickets/17', { action: 'close' })).rejects.toBeInstanceOf(ApiException);
  });
});

describe('clear', () => {
  it('forgets the account and notifies', async () => {
    const t = setUp({
      'GET /account/status': ok(statusJson),
      'GET /account/messages': ok({ items: [{ title: 'А' }] }),
      'GET /account/tariffs': ok([{ id: 1 }]),
      'GET /finance/history?page=1&per_page=25': ok({ items: [row(1, 5)], total: 1 }),
    });
    await Promise.all([t.account.loadStatus(), t.account.loadHistory(), t.account.loadTariffs()]);
    // The messages load outlives loadStatus. Without this wait its notification could come after
    // the count below is taken and spoil the sum.
    await settle();
    const notified = t.seen.length;
    t.account.clear();
    expect(t.account).toMatchObject({ status: null, tariffs: [], history: [], messages: [], historyTotal: 0, tariffsLoaded: false });
    // All fields are reset under a single notification, so listeners do not see a half-cleared
    // account.
    expect(t.seen.length).toBe(notified + 1);
  });

  // The status is requested, the account is cleared, and only then does the answer arrive. Storing
  // it would bring the old account's data back after sign-out.
  it('drops an answer that the previous session asked for', async () => {
    const status = deferred();
    const t = setUp({ 'GET /account/status': status.promise });
    const load = t.account.loadStatus();
    t.account.clear();
    status.release(ok(statusJson));
    await load;
    expect(t.account.status).toBeNull();
    // The dropped load must still end its part of the loading flag, or the next session would
    // start with it stuck.
    expect(t.account.isLoading).toBe(false);
  });
});
