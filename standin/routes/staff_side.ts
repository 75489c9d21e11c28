import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail } from '../http';
import type { SeedTrip, TechnicianRecord } from '../seed/staff';
import type { Principal, StandinState } from '../state';

const base = `${apiPrefix}/staff`;

/** What the technician's routes lend the side pages: the caller, their trip, their record. */
export interface StaffAccess {
  who(request: FastifyRequest, reply: FastifyReply): Principal | null;
  tripOf(request: FastifyRequest, reply: FastifyReply, principal: Principal): SeedTrip | null;
  technicianOf(principal: Principal): TechnicianRecord | undefined;
}

interface AccountRecord {
  login: string;
  password: string;
}

interface SideData {
  /** Accounts of trip subscribers by trip id; a trip without an entry has none yet. */
  accounts: Map<number, AccountRecord>;
  /** Trips whose subscriber cannot get an account from the app, with the server's reason. */
  noAccountReasons: Map<number, string>;
  /** Each password shown, in order: the server keeps this journal. */
  reveals: { trip: number; login: string }[];
  /** Online answers set by the tests, by trip id. */
  online: Map<number, Record<string, unknown>>;
}

function seed(): SideData {
  return {
    accounts: new Map([
      [101, { login: 'smirnova101', password: 'Kx7-29mq' }],
      [108, { login: 'lebedeva108', password: 'Rt4-81zw' }],
    ]),
    noAccountReasons: new Map([[102, 'Юрлицу учётку заводит офис']]),
    reveals: [],
    online: new Map(),
  };
}

/** Earlier visits to a trip's address: done, failed with a reason, another result, one of the caller's. */
function historyOf(trip: SeedTrip, technician: TechnicianRecord | undefined): Record<string, unknown>[] {
  return [
    { date: '2025-03-05', result: 'Выполнен', title: 'Подключение интернета', engineer: 'Сидоров Алексей', mine: false, reason: '' },
    { date: '2025-06-18T14:20:00', result: 'Не получилось', title: 'Ремонт: нет линка', engineer: 'Кузьмин Олег', mine: false, reason: 'Нет доступа на чердак' },
    { date: '2025-09-02', result: 'Перенесён', title: 'Замена роутера', engineer: '', mine: false, reason: 'Клиент попросил перенести' },
    { date: '2025-11-20', result: 'Выполнен', title: `Настройка ТВ: ${String(trip.item.client ?? '')}`, engineer: technician?.name ?? '', mine: true, reason: '' },
  ];
}

const defaultOnline = { ok: true, online: true, since: '08:02', tariff: 'Домашний 100', ip: '10.20.30.41', mac: 'A4:2B:B0:11:22:33', last_seen: '', block: '', end_reason: '' };

export function registerStaffSide(app: FastifyInstance, state: StandinState, access: StaffAccess): void {
  let data = seed();
  state.onReset(() => {
    data = seed();
  });

  /** The caller's trip from the path, or null once a 401 or 404 has been sent. */
  const callerTrip = (request: FastifyRequest, reply: FastifyReply) => {
    const principal = access.who(request, reply);
    if (!principal) return null;
    const trip = access.tripOf(request, reply, principal);
    return trip ? { principal, trip } : null;
  };

  app.get(`${base}/trips/:id/history`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    return { items: historyOf(found.trip, access.technicianOf(found.principal)) };
  });

  app.get(`${base}/trips/:id/account`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const id = Number(found.trip.item.id);
    const account = data.accounts.get(id);
    if (!account) {
      const reason = data.noAccountReasons.get(id);
      return reason ? { has_account: false, error: reason } : { has_account: false };
    }
    // The password leaves only on an explicit reveal, and every reveal is journaled.
    if ((request.query as Record<string, unknown>).reveal === '1') {
      data.reveals.push({ trip: id, login: account.login });
      return { has_account: true, login: account.login, psw: account.password };
    }
    return { has_account: true, login: account.login };
  });

  app.post(`${base}/trips/:id/account`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const body = bodyMap(request);
    if (!body) return fail(reply, 400, 'Нужен JSON');
    const id = Number(found.trip.item.id);
    const reason = data.noAccountReasons.get(id);
    if (reason) return { ok: false, error: reason };
    if (!data.accounts.has(id)) data.accounts.set(id, { login: `client${id}`, password: `Nw${id}-7qx` });
    return { ok: true };
  });

  app.get(`${base}/trips/:id/online`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    return data.online.get(Number(found.trip.item.id)) ?? defaultOnline;
  });

  // Tests: what the next online checks of a trip answer ({"trip", "reply"}), and the reveal journal.
  app.post('/__standin/staff/online', async (request, reply) => {
    const body = bodyMap(request);
    const trip = body?.trip;
    const answer = body?.reply;
    if (typeof trip !== 'number' || typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      return fail(reply, 400, 'Нужны trip (число) и reply (объект)');
    }
    data.online.set(trip, answer as Record<string, unknown>);
    return { ok: true };
  });

  // Tests: a trip's subscriber loses the account, so the page offers to create one.
  app.post('/__standin/staff/account', async (request, reply) => {
    const trip = bodyMap(request)?.trip;
    if (typeof trip !== 'number') return fail(reply, 400, 'Нужен trip (число)');
    data.accounts.delete(trip);
    return { ok: true };
  });

  app.get('/__standin/staff/side', async () => ({ reveals: data.reveals, accounts: Object.fromEntries(data.accounts) }));
}
