/*
 * Signs subscribers in, renews their tokens and changes their passwords. Sign-in records live in a
 * map that each reset replaces, while tokens are issued, checked and rotated by the shared state.
 * Other route modules read the current records through subscribersOf once registerAuth has run.
 */
import type { FastifyInstance } from 'fastify';

import { apiPrefix, bodyMap, fail, requireAuth, textField } from '../http';
import { seedSubscribers, type SubscriberRecord } from '../seed/accounts';
import type { StandinState } from '../state';

const subscriberBooks = new WeakMap<StandinState, () => Map<string, SubscriberRecord>>();

/** The subscribers' sign-ins of one stand-in, for the routes that check a contract and password. */
export function subscribersOf(state: StandinState): Map<string, SubscriberRecord> {
  const book = subscriberBooks.get(state);
  if (!book) throw new Error('the auth routes are not registered');
  return book();
}

export function registerAuth(app: FastifyInstance, state: StandinState): void {
  let subscribers = new Map<string, SubscriberRecord>();
  state.onReset(() => {
    subscribers = seedSubscribers();
  });
  // A getter, so callers see the map that the latest reset put in place.
  subscriberBooks.set(state, () => subscribers);

  app.post(`${apiPrefix}/auth/login`, async (request, reply) => {
    const body = bodyMap(request);
    const contract = textField(body, 'contract');
    const password = textField(body, 'password');
    if (!contract || !password) return fail(reply, 400, 'Укажите номер договора и пароль');
    const subscriber = subscribers.get(contract);
    // An unknown contract and a wrong password get the same answer.
    if (!subscriber || subscriber.password !== password) return fail(reply, 401, 'Неверный номер договора или пароль');
    return state.issueTokens({ kind: 'subscriber', login: contract });
  });

  // Shared by both halves of the app; refresh tokens rotate on every use.
  app.post(`${apiPrefix}/auth/refresh`, async (request, reply) => {
    await state.waitForRefreshHold();
    const refused = state.controls.refuseRefreshStatus;
    if (refused) {
      // The refusal works once: it is cleared before answering, and the refresh token is not
      // rotated, so a retry with the same token can still succeed.
      state.controls.refuseRefreshStatus = 0;
      return fail(reply, refused, 'Сессия завершена');
    }
    const token = textField(bodyMap(request), 'refresh');
    if (!token) return fail(reply, 400, 'Не передан refresh');
    const pair = state.rotate(token);
    if (!pair) return fail(reply, 401, 'Сессия истекла, войдите заново');
    return pair;
  });

  app.post(`${apiPrefix}/account/change_password`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const body = bodyMap(request);
    const current = body?.current_password;
    const next = body?.new_password;
    const confirm = body?.confirm_password;
    // Checks types only, so empty strings pass on to the checks below.
    if (typeof current !== 'string' || typeof next !== 'string' || typeof confirm !== 'string') {
      return fail(reply, 400, 'Заполните все поля');
    }
    const subscriber = subscribers.get(who.login);
    if (!subscriber || subscriber.password !== current) return fail(reply, 400, 'Неверный текущий пароль');
    if (next !== confirm) return fail(reply, 400, 'Пароли не совпадают');
    if (next.length < 6) return fail(reply, 400, 'Пароль должен быть не короче 6 символов');
    // Changes the record inside the map, so the next sign-in needs the new password until a reset
    // restores the seeds.
    subscriber.password = next;
    return { ok: true };
  });
}
