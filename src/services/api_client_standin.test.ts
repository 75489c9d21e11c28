import { request as httpRequest } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildStandin } from '../../standin/server';
import { demoSubscriber } from '../../standin/seed/accounts';
import { MemoryFiles } from '../platform/files/types';
import { MemorySecureStore } from '../platform/secure_store/types';
import { ApiClient, ApiException } from './api_client';

// The static-files plugin pulls in an ES module that Jest does not transform; these tests serve
// no web export, so it is never registered anyway.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

/**
 * A transport on node:http: under jest-expo the global fetch is Expo's native one, which has no
 * native side here.
 */
const nodeTransport = (url: string, init: RequestInit = {}): Promise<Response> =>
  new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (typeof value === 'string') headers.set(name, value);
        }
        const status = incoming.statusCode ?? 0;
        const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
        resolve(new Response(body, { status, headers }));
      });
    });
    outgoing.on('error', (error) => reject(new TypeError(error.message)));
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });

let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  ({ app } = await buildStandin());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  await control('/__standin/reset');
});

async function control(path: string, body: unknown = {}): Promise<void> {
  const response = await nodeTransport(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

function newClient() {
  const storage = new MemorySecureStore();
  const client = new ApiClient({ transport: nodeTransport, base: `${origin}/mobile-api/v1`, storage, files: new MemoryFiles() });
  const onUnauthorized = jest.fn();
  client.onUnauthorized = onUnauthorized;
  return { client, storage, onUnauthorized };
}

async function signedIn() {
  const session = newClient();
  await session.client.login(demoSubscriber.contract, demoSubscriber.password);
  return session;
}

it('signs in and stores both tokens', async () => {
  const { client, storage } = newClient();
  const reply = await client.login(demoSubscriber.contract, demoSubscriber.password);
  expect(typeof reply.access).toBe('string');
  expect(storage.values.get('access_token')).toBe(reply.access);
  expect(storage.values.get('refresh_token')).toBe(reply.refresh);
});

it('a wrong password is ApiException 401 with the server text', async () => {
  const { client, storage } = newClient();
  const error = await client.login(demoSubscriber.contract, 'wrong').catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode: 401, detail: 'Неверный номер договора или пароль' });
  expect(storage.values.size).toBe(0);
});

it('refreshes an expired access token and repeats the request', async () => {
  const { client, storage, onUnauthorized } = await signedIn();
  const before = { access: client.accessToken, refresh: client.refreshToken };
  await control('/__standin/expire_access');
  await expect(client.get('/account/status')).resolves.toMatchObject({ contract: demoSubscriber.contract });
  expect(client.accessToken).not.toBe(before.access);
  expect(client.refreshToken).not.toBe(before.refresh);
  expect(storage.values.get('refresh_token')).toBe(client.refreshToken);
  expect(onUnauthorized).not.toHaveBeenCalled();
});

it('two requests on an expired token share one refresh of the rotating token', async () => {
  const { client, onUnauthorized } = await signedIn();
  await control('/__standin/expire_access');
  const [one, two] = await Promise.all([client.get('/account/status'), client.get('/account/status')]);
  expect(one).toEqual(two);
  expect(onUnauthorized).not.toHaveBeenCalled();
  await expect(client.get('/account/status')).resolves.toEqual(one);
});

it('a refused refresh clears the tokens, runs the callback and ends in ApiException 401', async () => {
  const { client, storage, onUnauthorized } = await signedIn();
  await control('/__standin/expire_access');
  await control('/__standin/refuse_refresh', { status: 401 });
  const error = await client.get('/account/status').catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode: 401 });
  expect(storage.values.size).toBe(0);
  expect([client.accessToken, client.refreshToken]).toEqual([null, null]);
  expect(onUnauthorized).toHaveBeenCalledTimes(1);
});
