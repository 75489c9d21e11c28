/*
 * Accepts push registrations, hands out widget tokens and serves a demo picture, all for a
 * signed-in subscriber. Registrations and tokens are collected in two lists that a reset empties,
 * and /__standin/session shows both so that a test can see what the app sent or received.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { apiPrefix, bodyMap, fail, requireAuth, textField } from '../http';
import { demoJpeg } from '../seed/session';
import type { StandinState } from '../state';

interface PushRegistration {
  login: string;
  token: string;
  platform: string;
}

/** Subscriber push registration, the widget token and a media file. */
export function registerSession(app: FastifyInstance, state: StandinState): void {
  let registrations: PushRegistration[] = [];
  let widgetTokens: string[] = [];
  state.onReset(() => {
    registrations = [];
    widgetTokens = [];
  });

  app.post(`${apiPrefix}/push/register`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const body = bodyMap(request);
    const token = textField(body, 'token');
    const platform = textField(body, 'platform');
    // An empty value is refused like a missing one, and nothing is recorded then.
    if (!token || !platform) return fail(reply, 400, 'Не передан токен устройства');
    // Entries are appended without looking for duplicates, so registering the same device twice
    // shows up as two entries in order of arrival.
    registrations.push({ login: who.login, token, platform });
    return { ok: true };
  });

  app.post(`${apiPrefix}/widget/token`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    // Twelve random bytes give 24 hex digits after the prefix.
    const token = `wgt-${randomBytes(12).toString('hex')}`;
    widgetTokens.push(token);
    return { token };
  });

  app.get<{ Params: { name: string } }>(`${apiPrefix}/video/media/:name`, async (request, reply) => {
    // The token is checked before the name, so a request without one is refused even for a file
    // that does not exist.
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    // A camera that sent no frame answers with no content.
    if (request.params.name === 'empty.jpg') return reply.code(204).send();
    if (request.params.name !== 'demo.jpg') return fail(reply, 404, 'Файл не найден');
    return reply.type('image/jpeg').send(demoJpeg);
  });

  app.get('/__standin/session', async () => ({ pushRegistrations: registrations, widgetTokens }));
}
