import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('technician');
});

/**
 * The default bearer is evaluated at each call, so it is the token of the current test; null sends
 * no Authorization header at all. The answer is parsed as JSON whatever its status, so an endpoint
 * replying with an empty body makes the helper throw. A POST needs at least {} because Fastify
 * refuses an empty body declared as JSON.
 */
async function api(method: string, path: string, body?: unknown, bearer: string | null = token) {
  const response = await fetch(`${standin().apiBase}/staff/${path}`, {
    method,
    headers: { ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('technician side endpoints', () => {
  it('gives the password only on a reveal, and journals each reveal', async () => {
    // toEqual is exact, so a psw key in the plain answer would fail here; toMatchObject would let
    // it through.
    expect((await api('GET', 'trips/108/account')).json).toEqual({ has_account: true, login: 'lebedeva108' });
    expect((await api('GET', 'trips/108/account?reveal=1')).json).toMatchObject({ psw: 'Rt4-81zw' });
    const side = (await (await fetch(`${standin().origin}/__standin/staff/side`)).json()) as { reveals: unknown[] };
    // One entry after two reads: the read without reveal left no trace.
    expect(side.reveals).toEqual([{ trip: 108, login: 'lebedeva108' }]);
  });

  it('creates a missing account, refuses for a seeded trip, and checks caller and trip', async () => {
    expect((await api('GET', 'trips/104/account')).json).toEqual({ has_account: false });
    expect((await api('POST', 'trips/104/account', {})).json).toEqual({ ok: true });
    expect((await api('GET', 'trips/104/account')).json).toMatchObject({ has_account: true, login: 'client104' });
    expect((await api('POST', 'trips/102/account', {})).json).toEqual({ ok: false, error: 'Юрлицу учётку заводит офис' });
    expect((await api('GET', 'trips/108/history', undefined, null)).status).toBe(401);
    expect((await api('GET', 'trips/999999/online')).status).toBe(404);
  });

  it('answers the online check as the control sets it, and lists the visits', async () => {
    expect((await api('GET', 'trips/108/online')).json).toMatchObject({ ok: true, online: true });
    await standin().control('staff/online', { trip: 108, reply: { online: false, last_seen: 'вчера 21:40', end_reason: 'Lost-Carrier' } });
    // The control's reply replaces the default answer whole, so the ok key seen before is gone
    // rather than merged in.
    expect((await api('GET', 'trips/108/online')).json).toEqual({ online: false, last_seen: 'вчера 21:40', end_reason: 'Lost-Carrier' });
    const items = (await api('GET', 'trips/108/history')).json.items as Record<string, unknown>[];
    expect(items.map((item) => item.result)).toEqual(['Выполнен', 'Не получилось', 'Перенесён', 'Выполнен']);
    expect(items[3]).toMatchObject({ mine: true, engineer: 'Иванов Пётр Сергеевич' });
  });

  it('the profile control changes what "me" answers', async () => {
    await standin().control('staff/me', { name: '', keep_days: 14 });
    expect((await api('GET', 'me')).json).toMatchObject({ name: '', keep_days: 14 });
  });
});

describe('results summary', () => {
  it.each([
    ['period=year&date=2025-03-05', 400],
    ['period=week&date=2025-02-30', 400],
    ['period=week', 400],
  ])('%s answers %p', async (query, code) => {
    expect((await api('GET', `summary?${query}`)).status).toBe(code);
  });

  it('gives the period that holds the date: a week with its late arrivals, a month without km', async () => {
    // 5 March 2025 is a Wednesday, so its week runs from Monday the 3rd to Sunday the 9th.
    const week = (await api('GET', 'summary?period=week&date=2025-03-05')).json;
    expect(week).toMatchObject({ from: '2025-03-03', to: '2025-03-09' });
    expect([(week.days as unknown[]).length, (week.late_list as unknown[]).length]).toEqual([7, 2]);
    const month = (await api('GET', 'summary?period=month&date=2025-02-10')).json;
    expect(month).toMatchObject({ from: '2025-02-01', to: '2025-02-28' });
    expect(month).not.toHaveProperty('km');
  });
});

describe('own schedule', () => {
  const good = { on: true, days: [0, 2], from: '08:00', to: '17:00', nocar: false, car: 'Лада', with: null, off: ['2027-01-02'], shift: null };

  // Each row spoils one field of the schedule that the next test saves successfully, so the 400
  // belongs to that field.
  it.each([
    ['a time without its zero', { ...good, from: '8:00' }],
    ['a weekday out of range', { ...good, days: [7] }],
    ['a mate as text', { ...good, with: '5' }],
  ])('refuses %s', async (_name, body) => {
    expect((await api('POST', 'schedule', body)).status).toBe(400);
  });

  it('keeps a good schedule and echoes all of it, mates included', async () => {
    const saved = (await api('POST', 'schedule', good)).json;
    expect(saved).toMatchObject({ ...good, name: 'Иванов Пётр Сергеевич' });
    expect((await api('GET', 'schedule')).json).toEqual(saved);
  });
});
