import type { FastifyInstance } from 'fastify';

import { apiPrefix, requireAuth } from '../http';
import { seedSubscribers } from '../seed/accounts';
import type { StandinState } from '../state';

export function registerAccount(app: FastifyInstance, state: StandinState): void {
  app.get(`${apiPrefix}/account/status`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const subscriber = seedSubscribers().get(who.login);
    return { contract: who.login, fio: subscriber?.fio ?? '', balance: 350.5 };
  });
}
