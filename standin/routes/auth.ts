import type { FastifyInstance } from 'fastify';

import { apiPrefix, bodyMap, fail, textField } from '../http';
import { seedSubscribers, type SubscriberRecord } from '../seed/accounts';
import type { StandinState } from '../state';

export function registerAuth(app: FastifyInstance, state: StandinState): void {
  let subscribers = new Map<string, SubscriberRecord>();
  state.onReset(() => {
    subscribers = seedSubscribers();
  });

  app.post(`${apiPrefix}/auth/login`, async (request, reply) => {
    const body = bodyMap(request);
    const contract = textField(body, 'contract');
    const password = textField(body, 'password');
    if (!contract || !password) return fail(reply, 400, 'Укажите номер договора и пароль');
    const subscriber = subscribers.get(contract);
    if (!subscriber || subscriber.password !== password) return fail(reply, 401, 'Неверный номер договора или пароль');
    return state.issueTokens({ kind: 'subscriber', login: contract });
  });

  // Shared by both halves of the app; refresh tokens rotate on every use.
  app.post(`${apiPrefix}/auth/refresh`, async (request, reply) => {
    const refused = state.controls.refuseRefreshStatus;
    if (refused) {
      state.controls.refuseRefreshStatus = 0;
      return fail(reply, refused, 'Сессия завершена');
    }
    const token = textField(bodyMap(request), 'refresh');
    if (!token) return fail(reply, 400, 'Не передан refresh');
    const pair = state.rotate(token);
    if (!pair) return fail(reply, 401, 'Сессия истекла, войдите заново');
    return pair;
  });
}
