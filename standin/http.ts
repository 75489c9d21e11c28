import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Principal, StandinState } from './state';

export const apiPrefix = '/mobile-api/v1';

/** The server's error envelope. */
export function fail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

/**
 * Checks the bearer token of an authenticated path. Answers 401 itself and returns null when the
 * token is missing, unknown, expired or belongs to the other half of the app.
 */
export function requireAuth(state: StandinState, request: FastifyRequest, reply: FastifyReply, kind: Principal['kind']): Principal | null {
  const token = bearerOf(request);
  const principal = token ? state.principalOf(token) : null;
  if (!principal || principal.kind !== kind) {
    void fail(reply, 401, 'Требуется авторизация');
    return null;
  }
  return principal;
}

/** The decoded JSON body as an object, or null when the client sent something else. */
export function bodyMap(request: FastifyRequest): Record<string, unknown> | null {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

export function textField(body: Record<string, unknown> | null, key: string): string | null {
  const value = body?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The app sends its JSON content type also on a POST or DELETE without a body, and the payment
 * page posts a plain HTML form; both must reach the routes instead of failing in the parser.
 */
export function installBodyParsers(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Неверный JSON'), { statusCode: 400 }), undefined);
    }
  });
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}
