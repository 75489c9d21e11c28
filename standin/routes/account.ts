/*
 * Serves the subscriber's account over HTTP from records held in memory: status, alerts, tariffs,
 * payment history, the promised payment, voluntary blocking, support tickets and access recovery.
 * The subscriber routes first resolve the bearer token to an account record, then read or change
 * that record in place, so a later request sees the change. Amounts stay in whole kopecks inside
 * and become roubles as the JSON is built. A reset swaps the whole set of records for newly seeded
 * ones, and other route modules reach the current set through accountsOf, which needs
 * registerAccount to have run first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail, requireAuth, textField } from '../http';
import { moscowDay, moscowText, seedAccounts, seedTariffs, tariffById, type AccountRecord, type OperationRecord } from '../seed/account';
import { demoSubscriber } from '../seed/accounts';
import type { StandinState } from '../state';

export const paymentSystem = { name: 'yookassa', label: 'ЮKassa' };
const promiseDays = 5;
const maxPageSize = 100;
/**
 * Each entry gives the start of a period as local midnight, so operations from any hour of that
 * first day count. At 14:00 on 20 July, "3month" starts at 00:00 on 20 April.
 */
const periods: Record<string, (now: Date) => Date> = {
  month: (now) => new Date(now.getFullYear(), now.getMonth() - 1, now.getDate()),
  '3month': (now) => new Date(now.getFullYear(), now.getMonth() - 3, now.getDate()),
  year: (now) => new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()),
};

export const rub = (kopecks: number) => kopecks / 100;

/**
 * The one place here that writes an operation and moves the balance together, so the history and
 * the balance stay in step. `kopecks` is signed: a positive value credits the account and a
 * negative one debits it.
 */
export function addOperation(account: AccountRecord, kopecks: number, typeName: string, description: string): OperationRecord {
  const at = Date.now();
  const operation = { id: account.nextOperationId++, at, date: moscowText(at), kopecks, typeName, description };
  // New operations go to the front. The history pages and the search for the last payment both
  // read from the front and do not sort.
  account.operations.unshift(operation);
  account.balanceKopecks += kopecks;
  return operation;
}

/**
 * Leaves out `at`, the millisecond time, which serves the period filter and not the client.
 */
function operationJson(operation: OperationRecord) {
  return {
    id: operation.id,
    date: operation.date,
    amount: rub(operation.kopecks),
    description: operation.description,
    type_name: operation.typeName,
  };
}

/**
 * Derives the blocked state, its reason and the remaining days on each call instead of storing
 * them, so a changed balance or tariff shows at once. An unknown tariff yields null fields and a
 * monthly cost of 0.
 */
function statusJson(account: AccountRecord) {
  const tariff = tariffById(account.tariffId);
  const monthly = tariff?.monthlyKopecks ?? 0;
  // Strictly below zero: an account at exactly 0 is not blocked for debt.
  const debt = account.balanceKopecks < 0;
  const lastPayment = account.operations.find((operation) => operation.typeName === 'Пополнение');
  // Spreads the monthly cost over 30 days and rounds down: 50000 kopecks at 60000 a month last 25
  // days. It is null for a free tariff, which also avoids dividing by zero, and for a balance of
  // zero or less.
  const daysLeft = monthly > 0 && account.balanceKopecks > 0 ? Math.floor((account.balanceKopecks * 30) / monthly) : null;
  return {
    abonent_id: account.abonentId,
    name: account.name,
    contract_number: account.contract,
    balance: rub(account.balanceKopecks),
    tariff_id: tariff?.id ?? null,
    tariff_name: tariff?.name ?? null,
    speed_mbit: tariff?.speedMbit ?? null,
    monthly_cost: rub(monthly),
    is_blocked: account.voluntaryBlock || debt,
    block_reason: account.voluntaryBlock ? 'Добровольная блокировка' : debt ? 'Недостаточно средств на счёте' : '',
    has_promise_pay: account.promise.active,
    promise_pay_end: account.promise.end,
    promise_pay_amount: account.promise.active ? rub(account.promise.kopecks) : null,
    balance_until_date: daysLeft === null ? null : moscowDay(Date.now(), daysLeft),
    address: account.address,
    email: account.email,
    sms: account.sms,
    notification: account.notification,
    // The card shows the date as the server writes it, so it comes ready for reading.
    last_payment: lastPayment ? { amount: rub(lastPayment.kopecks), date: displayDate(lastPayment.date) } : null,
    payment_system: paymentSystem,
  };
}

/** Whole kopecks of a decimal text or number with a point; null when it is neither. */
export function kopecksOf(value: unknown): number | null {
  // Numbers are matched through their text, so the kopecks come from the digits and not from
  // floating-point multiplication. Anything but a number or a string becomes empty text and fails
  // the pattern.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  // Padding on the right makes a single decimal digit count as tens: "12.5" gives 1200 + 50 =
  // 1250, and "12.05" gives 1205. A sign, a comma or a third decimal has already been refused.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * Tells an absent parameter from a bad one: undefined gives the fallback, while "0", "-1", "1.5"
 * or "abc" gives null, which the caller turns into a 400.
 */
function positiveInt(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : null;
}

const accountBooks = new WeakMap<StandinState, () => Map<string, AccountRecord>>();

/** The seeded accounts of one stand-in, for the route modules that change them (payments). */
export function accountsOf(state: StandinState): Map<string, AccountRecord> {
  const book = accountBooks.get(state);
  // Happens when a dependent route module asks before registerAccount has run for this same state
  // object.
  if (!book) throw new Error('the account routes are not registered');
  return book();
}

export function registerAccount(app: FastifyInstance, state: StandinState): void {
  let accounts = new Map<string, AccountRecord>();
  // Builds a new map instead of repairing the old one, which drops the changes made to balances,
  // tickets and alerts since the last reset.
  state.onReset(() => {
    accounts = seedAccounts();
  });
  // Stores a getter and not the map: a reset reassigns `accounts`, and a stored map would go
  // stale. Callers should fetch it for each use for the same reason.
  accountBooks.set(state, () => accounts);

  // Test control: puts the demo account into a state the seed does not have (a debt, a notice).
  app.post('/__standin/account', async (request, reply) => {
    const body = bodyMap(request) ?? {};
    const account = accounts.get(typeof body.contract === 'string' ? body.contract : demoSubscriber.contract);
    if (!account) return fail(reply, 404, 'Абонент не найден');
    if (body.balance !== undefined) {
      if (typeof body.balance !== 'number' || !Number.isFinite(body.balance)) return fail(reply, 400, 'Неверный баланс');
      // Rounding restores whole kopecks: 19.99 * 100 comes out slightly below 1999 in floating
      // point. The balance is set directly, with no operation added to the history.
      account.balanceKopecks = Math.round(body.balance * 100);
    }
    if (body.notification !== undefined) {
      if (typeof body.notification !== 'string') return fail(reply, 400, 'Неверное уведомление');
      account.notification = body.notification;
    }
    return statusJson(account);
  });

  // The subscriber routes go into their own Fastify scope. registerRoutes is declared further
  // down, which works because function declarations are hoisted.
  void app.register(async (scope) => {
    registerRoutes(scope);
  });

  /** The signed-in subscriber's account; answers 401 or 404 itself and returns null. */
  function accountOf(request: FastifyRequest, reply: FastifyReply): AccountRecord | null {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return null;
    // The token's login is the key into the accounts. A valid token can still find no record here,
    // hence the 404 apart from the 401.
    const account = accounts.get(who.login);
    if (!account) void fail(reply, 404, 'Абонент не найден');
    return account ?? null;
  }

  function registerRoutes(app: FastifyInstance): void {
    app.get(`${apiPrefix}/account/status`, async (request, reply) => {
      const account = accountOf(request, reply);
      // On null the answer has already been sent, so the handler returns `reply` to tell Fastify
      // that; returning null would be taken as a payload. The other subscriber routes follow the
      // same pattern.
      return account ? statusJson(account) : reply;
    });

    app.get(`${apiPrefix}/account/messages`, async (request, reply) => {
      const account = accountOf(request, reply);
      return account ? { items: account.messages } : reply;
    });

    app.get(`${apiPrefix}/account/alerts`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      // An alert with a null id cannot be dismissed, so it stays in the list.
      return { items: account.alerts.filter((alert) => alert.id === null || !account.dismissedAlerts.has(alert.id)) };
    });

    app.post<{ Params: { id: string } }>(`${apiPrefix}/account/alerts/:id/dismiss`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      const alert = account.alerts.find((item) => item.id !== null && String(item.id) === request.params.id);
      if (!alert || alert.id === null) return fail(reply, 404, 'Уведомление не найдено');
      // The ids are kept in a set beside the alerts, so dismissing the same alert twice succeeds
      // both times.
      account.dismissedAlerts.add(alert.id);
      return { ok: true };
    });

    app.get(`${apiPrefix}/account/tariffs`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      return seedTariffs.map((tariff) => ({
        id: tariff.id,
        name: tariff.name,
        monthly_cost: rub(tariff.monthlyKopecks),
        speed_mbit: tariff.speedMbit,
        description: tariff.description,
        is_current: tariff.id === account.tariffId,
        can_switch: tariff.open && tariff.id !== account.tariffId,
      }));
    });

    app.post(`${apiPrefix}/account/tariff`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      const id = bodyMap(request)?.tariff_id;
      // Requires a JSON number; the text "3" is refused as if no tariff were given.
      if (typeof id !== 'number' || !Number.isInteger(id)) return fail(reply, 400, 'Не указан тариф');
      const tariff = tariffById(id);
      if (!tariff) return fail(reply, 404, 'Тариф не найден');
      // Checked before `open`, so a subscriber already on a closed tariff hears that it is
      // connected, not that a manager is needed.
      if (tariff.id === account.tariffId) return fail(reply, 400, 'Этот тариф уже подключён');
      if (!tariff.open) return fail(reply, 400, 'Переход на этот тариф оформляется через менеджера');
      account.tariffId = tariff.id;
      return { ok: true, detail: `Тариф «${tariff.name}» подключён` };
    });

    app.get<{ Querystring: Record<string, string | undefined> }>(`${apiPrefix}/finance/history`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      const { page: pageText, per_page: perPageText, period = '' } = request.query;
      const pageNumber = positiveInt(pageText, 1);
      const perPage = positiveInt(perPageText, 25);
      // A page size above the limit is refused, not cut down to it.
      if (pageNumber === null || perPage === null || perPage > maxPageSize) return fail(reply, 400, 'Неверные параметры страницы');
      if (period !== '' && !(period in periods)) return fail(reply, 400, 'Неизвестный период');
      // Without a period the bound is minus infinity, so every operation passes the filter.
      const since = period === '' ? -Infinity : periods[period](new Date()).getTime();
      const rows = account.operations.filter((operation) => operation.at >= since);
      // Pages count from 1: page 2 with 25 rows starts at index 25. A page past the end gives an
      // empty list, while `total` still counts all the filtered rows.
      const start = (pageNumber - 1) * perPage;
      return {
        items: rows.slice(start, start + perPage).map(operationJson),
        total: rows.length,
        page: pageNumber,
        per_page: perPage,
      };
    });

    app.get(`${apiPrefix}/finance/promise_pay`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      const tariff = tariffById(account.tariffId);
      return {
        has_active: account.promise.active,
        end_date: account.promise.end,
        amount: account.promise.active ? rub(account.promise.kopecks) : rub(tariff?.monthlyKopecks ?? 0),
        days: promiseDays,
        can_activate: !account.promise.active,
      };
    });

    app.post(`${apiPrefix}/finance/promise_pay`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      if (account.promise.active) return fail(reply, 400, 'Обещанный платёж уже активен');
      // The amount is fixed at activation and kept in the promise, so a later tariff change does
      // not alter what cancelling takes back.
      const kopecks = tariffById(account.tariffId)?.monthlyKopecks ?? 0;
      if (kopecks <= 0) return fail(reply, 400, 'Обещанный платёж недоступен на вашем тарифе');
      account.promise = { active: true, end: moscowText(Date.now() + promiseDays * 86_400_000), kopecks };
      addOperation(account, kopecks, 'Обещанный платёж', `Обещанный платёж на ${promiseDays} дней`);
      return { ok: true };
    });

    app.delete(`${apiPrefix}/finance/promise_pay`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      if (!account.promise.active) return fail(reply, 400, 'Нет активного обещанного платежа');
      // The debit must come before the promise is cleared, since it reads the amount from there. A
      // promise of 50000 kopecks added 50000 to the balance, and this takes the same 50000 off.
      addOperation(account, -account.promise.kopecks, 'Обещанный платёж', 'Отмена обещанного платежа');
      account.promise = { active: false, end: null, kopecks: 0 };
      return { ok: true };
    });

    app.get(`${apiPrefix}/account/voluntary_block`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      return {
        can_block: !account.voluntaryBlock,
        is_blocked: account.voluntaryBlock,
        max_days: account.voluntaryBlockMaxDays,
      };
    });

    app.post(`${apiPrefix}/account/voluntary_block`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      const action = textField(bodyMap(request), 'action');
      if (!action) return fail(reply, 400, 'Не указано действие');
      if (action === 'block') {
        if (account.voluntaryBlock) return fail(reply, 400, 'Услуги уже приостановлены');
        account.voluntaryBlock = true;
        return { ok: true, detail: 'Услуги приостановлены' };
      }
      if (action === 'unblock') {
        if (!account.voluntaryBlock) return fail(reply, 400, 'Добровольная блокировка не активна');
        account.voluntaryBlock = false;
        return { ok: true, detail: 'Услуги возобновлены' };
      }
      return fail(reply, 400, 'Неизвестное действие');
    });

    app.get<{ Params: { id: string } }>(`${apiPrefix}/support/tickets/:id`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      // Ids are compared as text, so "7" matches ticket 7 and "07" does not.
      const ticket = account.tickets.find((item) => String(item.id) === request.params.id);
      return ticket ?? fail(reply, 404, 'Обращение не найдено');
    });

    app.post<{ Params: { id: string } }>(`${apiPrefix}/support/tickets/:id`, async (request, reply) => {
      const account = accountOf(request, reply);
      if (!account) return reply;
      const ticket = account.tickets.find((item) => String(item.id) === request.params.id);
      if (!ticket) return fail(reply, 404, 'Обращение не найдено');
      const body = bodyMap(request);
      // A request with an action never adds a message, even if it carries text. Closing a ticket
      // that is already closed succeeds again.
      if (body?.action !== undefined) {
        if (body.action !== 'close') return fail(reply, 400, 'Неизвестное действие');
        ticket.status = 'closed';
        return { ok: true };
      }
      const text = textField(body, 'body');
      if (!text) return fail(reply, 400, 'Введите текст сообщения');
      if (ticket.status === 'closed') return fail(reply, 400, 'Обращение закрыто');
      ticket.messages.push({ type: 'customer', body: text, user_name: account.name, created_at: moscowText(Date.now()) });
      // A customer's reply sets the status to pending, whatever open status the ticket had before.
      ticket.status = 'pending';
      return { ok: true };
    });

    // "Забыли пароль?": the letter or SMS is reported sent only when the account has that contact.
    app.post(`${apiPrefix}/auth/recover`, async (request, reply) => {
      const body = bodyMap(request);
      // textField tests for blank text but returns the value untrimmed, so the spaces around a
      // typed login are removed here.
      const login = textField(body, 'login')?.trim();
      const channel = body?.channel;
      if (!login) return fail(reply, 400, 'Укажите номер договора');
      if (channel !== 'email' && channel !== 'sms') return fail(reply, 400, 'Укажите способ восстановления: email или sms');
      // The login may be the contract number, the email or the phone. It must match exactly, and
      // the first account in map order wins.
      const account = [...accounts.values()].find((item) => [item.contract, item.email, item.sms].includes(login));
      if (!account) return fail(reply, 404, 'Абонент с таким номером договора не найден');
      if (channel === 'email') {
        // Needed because the account may have been found by its contract or phone, with no email
        // on record.
        if (!account.email) return fail(reply, 400, 'К договору не привязан email');
        return { ok: true, message: 'Письмо для восстановления отправлено на ваш email' };
      }
      if (!account.sms) return fail(reply, 400, 'К договору не привязан телефон');
      return { ok: true, message: 'Код восстановления отправлен по SMS' };
    });
  }
}

/** "2026-12-03T00:30:00+03:00" → "03.12.2026": the date part as the operator's site shows it. */
function displayDate(iso: string): string {
  // Works on the text and not through Date, which could move the day to another time zone: 00:30
  // at +03:00 is still the previous day in UTC. Text of another shape is returned unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : iso;
}
