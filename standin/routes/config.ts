/*
 * Answers the branding, features and sign-in method requests from one in-memory configuration,
 * which a control endpoint can alter and a reset restores. A part marked as malformed is answered
 * with an HTML page in place of its JSON, while its stored values stay as they were.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { apiPrefix, bodyMap, fail } from '../http';
import { seedConfig, type SeedConfig } from '../seed/config';
import type { StandinState } from '../state';

type Part = keyof SeedConfig;
/**
 * This list drives both the name check and the merge loop; the type does not force it to be
 * complete, so a new SeedConfig key must be added by hand.
 */
const parts: readonly Part[] = ['branding', 'features', 'auth'];

function isPart(value: unknown): value is Part {
  return typeof value === 'string' && (parts as readonly string[]).includes(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The public configuration endpoints (no token) and a control to change what they answer:
 * POST /__standin/config with any of
 *   { "primary_color": "#C2185B" }                 a new brand colour
 *   { "features": { "promise_pay": false } }       switches merged into "/features"
 *   { "branding"|"features"|"auth": { ... } }      keys merged into that answer
 *   { "malformed": "branding"|"features"|"auth" }  that endpoint answers a body that is no JSON object
 *   { "reset": true }                              back to the seed
 */
export function registerConfig(app: FastifyInstance, state: StandinState): void {
  let config = seedConfig();
  let malformed = new Set<Part>();
  state.onReset(() => {
    config = seedConfig();
    malformed = new Set();
  });

  const answer = (part: Part, reply: FastifyReply) => {
    // The status is left at its default, so a client has to notice the wrong body by itself.
    if (malformed.has(part)) return reply.type('text/html; charset=utf-8').send('<html>Сервис недоступен</html>');
    return config[part];
  };

  app.get(`${apiPrefix}/branding`, async (_request, reply) => answer('branding', reply));
  app.get(`${apiPrefix}/features`, async (_request, reply) => answer('features', reply));
  app.get<{ Querystring: { platform?: string } }>(`${apiPrefix}/auth/methods`, async (request, reply) => {
    // The platform is checked first, so a request without it gets 400 even while 'auth' is marked
    // malformed.
    if (request.query.platform !== 'android' && request.query.platform !== 'ios') {
      return fail(reply, 400, 'Не указана платформа');
    }
    return answer('auth', reply);
  });

  app.post('/__standin/config', async (request, reply) => {
    const body = bodyMap(request);
    if (!body) return fail(reply, 400, 'Ожидается JSON-объект');
    // Runs before the other keys, so a body with both a reset and changes applies the changes to
    // the seed.
    if (body.reset === true) {
      config = seedConfig();
      malformed = new Set();
    }
    if (typeof body.primary_color === 'string') config.branding = { ...config.branding, primary_color: body.primary_color };
    for (const part of parts) {
      const change = body[part];
      if (part === 'features' && isObject(change)) {
        // Switches sit one level deeper than the other answers' keys; merging here keeps the
        // switches the body does not name.
        const current = isObject(config.features.features) ? config.features.features : {};
        config.features = { ...config.features, features: { ...current, ...change } };
      } else if (isObject(change)) {
        config[part] = { ...config[part], ...change };
      }
    }
    if (body.malformed !== undefined) {
      if (!isPart(body.malformed)) return fail(reply, 400, 'Неизвестный ответ');
      // Marks add up over calls until a reset clears them.
      malformed.add(body.malformed);
    }
    // The set is spread into an array because JSON would turn a Set into {}.
    return { ok: true, config, malformed: [...malformed] };
  });

  app.get('/__standin/config', async () => ({ config, malformed: [...malformed] }));
}
