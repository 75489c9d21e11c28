/*
 * Builds a Fastify server that answers the mobile API from one shared StandinState and can serve a
 * web build from the same origin. An onRequest hook notes the bearer token of an API request and
 * may then drop or fail it before a route sees it. Importing the module starts nothing: the caller
 * builds the server and then makes it listen, while running it directly does both on the loopback
 * address.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { apiPrefix, bearerOf, installBodyParsers } from './http';
import { routeModules } from './routes';
import { registerControls } from './routes/controls';
import { demoStaff, demoSubscriber, secondSubscriber } from './seed/accounts';
import { twoFactorStaff } from './seed/staff';
import { StandinState } from './state';

export interface StandinOptions {
  /** A folder with the web export to serve at "/", for the demo and the browser tests. */
  webRoot?: string;
  logger?: boolean;
}

export interface Standin {
  app: FastifyInstance;
  state: StandinState;
}

export async function buildStandin(options: StandinOptions = {}): Promise<Standin> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  const state = new StandinState();

  await app.register(cors, { origin: true, allowedHeaders: ['Authorization', 'Content-Type'] });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });
  installBodyParsers(app);

  // The network controls act on API requests only, so the app's own pages still load.
  app.addHook('onRequest', async (request, reply) => {
    // Preflight requests pass untouched, so a browser's OPTIONS call doesn't use up one of the
    // failNext failures.
    if (!request.url.startsWith(apiPrefix) || request.method === 'OPTIONS') return;
    const bearer = bearerOf(request);
    // Noted before the failure checks, so requests that are then dropped or failed are logged too.
    if (bearer) state.noteBearer(request.method, request.url.split('?')[0], bearer);
    // Read anew for each request, because reset() replaces the controls object and a reference
    // kept outside the hook would go stale.
    const { controls } = state;
    if (controls.offline) {
      request.raw.socket.destroy();
      // Returning the reply from an async hook tells Fastify to stop here, so no route handler
      // runs on the destroyed socket.
      return reply;
    }
    if (controls.failNext > 0) {
      // With failNext at 2, two requests fail and the third goes through. Requests dropped by
      // offline return earlier and don't count.
      controls.failNext -= 1;
      if (controls.failStatus === 0) {
        request.raw.socket.destroy();
        return reply;
      }
      return reply.code(controls.failStatus).send({ detail: 'Сбой сервера (тест)' });
    }
  });

  registerControls(app, state);
  for (const register of routeModules) register(app, state);

  if (options.webRoot && existsSync(options.webRoot)) {
    // Loaded only when serving the app: the tests build the stand-in without it.
    const { default: fastifyStatic } = await import('@fastify/static');
    // Without the wildcard route, paths that match no file reach the not-found handler below.
    await app.register(fastifyStatic, { root: resolve(options.webRoot), wildcard: false });
    // Unknown non-API paths get the single-page app.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith(apiPrefix) && !request.url.startsWith('/__standin')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ detail: 'Не найдено' });
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Не найдено' }));
  }

  return { app, state };
}

export const demoSignInsText = [
  `Абонент: договор ${demoSubscriber.contract}, пароль ${demoSubscriber.password}`,
  `Второй абонент (тариф «Эконом 50», без e-mail и SMS): договор ${secondSubscriber.contract}, пароль ${secondSubscriber.password}`,
  `Техник: логин ${demoStaff.login}, пароль ${demoStaff.password}`,
  `Техник с кодом входа: логин ${twoFactorStaff.login}, пароль ${twoFactorStaff.password}`,
].join('\n');

async function main(): Promise<void> {
  const port = Number(process.env.STANDIN_PORT ?? 8787);
  const webRoot = process.env.STANDIN_WEB_ROOT;
  const { app } = await buildStandin({ webRoot });
  await app.listen({ host: '127.0.0.1', port });
  const base = `http://127.0.0.1:${port}`;
  console.log(`Стенд API: ${base}${apiPrefix}`);
  if (webRoot) console.log(`Приложение: ${base}/`);
  console.log(demoSignInsText);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
