import { MemoryFiles } from '@/platform/files/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { demoSubscriber } from '../../standin/seed/accounts';
import { standinForTests } from '../../standin/testing';
import { ApiClient, ApiException } from './api_client';

/**
 * This is a function, called only from inside the helpers, so the server's address is read while a
 * test runs and not while the module loads.
 */
const standin = standinForTests();

const control = (name: string, body: object = {}) => standin().control(name, body);

function newClient() {
  const storage = new MemorySecureStore();
  const client = new ApiClient({ base: standin().apiBase, storage, files: new MemoryFiles() });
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
  // Both strings are taken before the refresh, because the client's own properties change during
  // it.
  const before = { access: client.accessToken, refresh: client.refreshToken };
  await control('expire_access');
  await expect(client.get('/account/status')).resolves.toMatchObject({ contract_number: demoSubscriber.contract });
  expect(client.accessToken).not.toBe(before.access);
  expect(client.refreshToken).not.toBe(before.refresh);
  expect(storage.values.get('refresh_token')).toBe(client.refreshToken);
  expect(onUnauthorized).not.toHaveBeenCalled();
});

it('two requests on an expired token share one refresh of the rotating token', async () => {
  const { client, onUnauthorized } = await signedIn();
  await control('expire_access');
  // Both requests start before either has an answer. With separate refreshes, the second would
  // present a refresh token the first had already used up.
  const [one, two] = await Promise.all([client.get('/account/status'), client.get('/account/status')]);
  expect(one).toEqual(two);
  expect(onUnauthorized).not.toHaveBeenCalled();
  await expect(client.get('/account/status')).resolves.toEqual(one);
});

it('a refused refresh clears the tokens, runs the callback and ends in ApiException 401', async () => {
  const { client, storage, onUnauthorized } = await signedIn();
  await control('expire_access');
  // Both controls are needed: the expired access token forces a refresh, and this one makes that
  // refresh answer 401.
  await control('refuse_refresh', { status: 401 });
  const error = await client.get('/account/status').catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode: 401 });
  expect(storage.values.size).toBe(0);
  expect([client.accessToken, client.refreshToken]).toEqual([null, null]);
  expect(onUnauthorized).toHaveBeenCalledTimes(1);
});
