import { readMenuItems } from '@/screens/services/services_menu';
import { readSessionsReply } from '@/screens/services/sessions_rules';
import { demoSubscriber, secondSubscriber } from '../seed/accounts';
import { standinForTests } from '../testing';

const standin = standinForTests();

async function signIn({ contract, password }: { contract: string; password: string }): Promise<string> {
  const login = await fetch(`${standin().apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ contract, password }),
  });
  return String(((await login.json()) as Record<string, unknown>).access);
}

/**
 * A null token sends no Authorization header at all. The body is parsed for refusals too, so error
 * replies must also be JSON.
 */
async function get(path: string, token: string | null): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${standin().apiBase}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: response.status, json: await response.json() };
}

describe('services, sessions and documents of the stand-in', () => {
  it.each(['/account/services_menu', '/account/sessions', '/documents'])('%s asks for a subscriber token', async (path) => {
    // Two different refusals are covered: no token, and a token the server does not know.
    expect((await get(path, null)).status).toBe(401);
    expect((await get(path, 'acc-staff-unknown')).status).toBe(401);
  });

  it('answers what the app reads: the menu without "iptv", totals that add up', async () => {
    const token = await signIn(demoSubscriber);
    const menu = readMenuItems((await get('/account/services_menu', token)).json);
    expect(menu.map((item) => item.key)).not.toContain('iptv');
    const sessions = readSessionsReply((await get('/account/sessions', token)).json);
    expect(sessions.totalCount).toBe(sessions.items.length);
    expect(sessions.activeCount).toBe(1);
    // The total is added up again from the items, so the test holds for whatever sessions the seed
    // contains.
    expect(sessions.totalInBytes).toBe(sessions.items.reduce((sum, item) => sum + Number(item.in_bytes), 0));
  });

  it('the menu control replaces the menu; a body without a list is refused', async () => {
    await standin().control('services_menu', { items: [{ key: 'speedtest', visible: true }] });
    const token = await signIn(demoSubscriber);
    // Compared as raw JSON without the app's reader, to show that the list comes back exactly as
    // it was set.
    expect((await get('/account/services_menu', token)).json).toEqual({ items: [{ key: 'speedtest', visible: true }] });
    // toThrow with a string looks for it within the error message, so the status code has to
    // appear there.
    await expect(standin().control('services_menu', { items: 'speedtest' })).rejects.toThrow('400');
  });

  it('serves the file of a relative document address, and no other', async () => {
    const token = await signIn(demoSubscriber);
    const { documents } = (await get('/documents', token)).json as { documents: { url?: string }[] };
    // A document without an address becomes an empty text and drops out here together with
    // absolute addresses.
    const relative = documents.map((document) => document.url ?? '').filter((url) => url.startsWith('/'));
    expect(relative).toHaveLength(1);
    const file = await fetch(`${standin().origin}${relative[0]}`);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect((await file.text()).startsWith('%PDF-1.4')).toBe(true);
    // The encoded slash keeps the path in one segment, so it reaches the /docs route as a single
    // name and is refused there as unknown.
    expect((await fetch(`${standin().origin}/docs/..%2Fpackage.json`)).status).toBe(404);
  });

  it('the second subscriber is on "Эконом 50" without e-mail or SMS', async () => {
    const token = await signIn(secondSubscriber);
    // Only the listed fields are compared; the status reply may hold more.
    expect((await get('/account/status', token)).json).toMatchObject({ contract_number: '100300', tariff_name: 'Эконом 50', email: '', sms: '' });
  });
});
