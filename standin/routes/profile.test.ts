import { testJpeg } from '../../scripts/pictures';
import { MemoryFiles } from '../../src/platform/files/types';
import { MemorySecureStore } from '../../src/platform/secure_store/types';
import { ApiClient, ApiException } from '../../src/services/api_client';
import { jpegSize } from '../jpeg_size';
import { demoSubscriber } from '../seed/accounts';
import { standinForTests } from '../testing';

const standin = standinForTests();

async function signedIn(): Promise<ApiClient> {
  const client = new ApiClient({ base: standin().apiBase, storage: new MemorySecureStore(), files: new MemoryFiles() });
  await client.login(demoSubscriber.contract, demoSubscriber.password);
  return client;
}

let photo = new Uint8Array();
beforeAll(async () => {
  photo = new Uint8Array(await testJpeg(48, 32));
});

describe('the avatar endpoints', () => {
  it('an upload keeps the fields with the size from the JPEG header, under one address', async () => {
    const client = await signedIn();
    expect(await client.get('/account/avatar')).toEqual({ url: '' });
    // The crop fits the 48 by 32 picture: 8 + 32 = 40 across and 0 + 32 = 32 down.
    const first = await client.upload(photo, { x: '8', y: '0', size: '32' });
    const second = await client.upload(photo, { x: '0', y: '0', size: '32' });
    expect(second.url).toBe(first.url);
    const kept = (await (await fetch(`${standin().origin}/__standin/avatar`)).json()) as Record<string, unknown>;
    // The fields went out as text and come back as numbers from the second upload alone: x is 0,
    // not 8. Width and height were not sent, so they must come from the picture.
    expect(kept[demoSubscriber.contract]).toEqual({ x: 0, y: 0, size: 32, width: 48, height: 32 });
    const image = await fetch(`${standin().origin}${String(first.url)}`);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    await client.delete('/account/avatar');
    expect(await client.get('/account/avatar')).toEqual({ url: '' });
  });

  it.each([
    ['a field that is not a whole number', { x: '1.5', y: '0', size: '32' }, photo],
    ['a missing field', { x: '0', y: '0' }, photo],
    ['bytes that are not a JPEG', { x: '0', y: '0', size: '32' }, new Uint8Array([1, 2, 3])],
  ])('%s is refused with 400', async (_name, fields, bytes) => {
    const client = await signedIn();
    // The rejection is turned into a value; had the upload succeeded, its reply would land here
    // and fail the ApiException check.
    const failure = await client.upload(bytes, fields).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 400 });
  });
});

describe('contacts and Telegram', () => {
  // The refused rows break different rules: no @, no +7 prefix, and two keys at once although both
  // values are well formed.
  it.each([
    [{ email: 'petr' }, 400],
    [{ sms: '89001234567' }, 400],
    [{ email: 'a@b.ru', sms: '+79001234567' }, 400],
    [{ email: 'petr@example.ru' }, 200],
  ])('update_contacts %j answers %i', async (body, status) => {
    const client = await signedIn();
    const outcome = await client.post('/account/update_contacts', body).then(
      () => 200,
      (failure: ApiException) => failure.statusCode,
    );
    expect(outcome).toBe(status);
  });

  it('opening the bot link binds the account; DELETE unbinds it', async () => {
    const client = await signedIn();
    const before = (await client.get('/account/telegram_link')) as { linked: boolean; deep_link: string };
    expect(before.linked).toBe(false);
    // This fetch carries no access token; the token inside the link alone tells the server which
    // account to bind.
    expect((await fetch(before.deep_link)).status).toBe(200);
    expect(await client.get('/account/telegram_link')).toMatchObject({ linked: true, bot_username: 'trelvo_demo_bot' });
    await client.delete('/account/telegram_link');
    expect(await client.get('/account/telegram_link')).toMatchObject({ linked: false });
  });
});

describe('the JPEG size reader', () => {
  // Pictures are given as functions, so they are made inside the running test. The orientation row
  // still expects 20 by 10, not 10 by 20.
  it.each([
    ['a plain JPEG', () => testJpeg(20, 10), { width: 20, height: 10 }],
    ['one with an orientation tag (as stored)', () => testJpeg(20, 10, { orientation: 6 }), { width: 20, height: 10 }],
    ['not a JPEG', async () => Buffer.from('GIF89a'), null],
  ])('%s', async (_name, bytes, size) => {
    expect(jpegSize(new Uint8Array(await bytes()))).toEqual(size);
  });
});
