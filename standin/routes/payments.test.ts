/*
 * Runs payments from `/finance/pay` through the service pages to the result and compares the
 * balance before and after, then covers the account alerts. A fresh subscriber token is taken
 * before each test and sent by `api`, while the payment pages are fetched without it, as a browser
 * would open them. The `pay_flow` and `decline_next_payment` controls must be set before a payment
 * is created, because the payment copies them at that moment.
 */
import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('subscriber');
});

async function api(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${standin().apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Converted to a number so that the tests can add the paid amount to it.
 */
const balance = async () => Number((await api('GET', '/account/status')).json.balance);

/**
 * Stands for pressing the pay button. `redirect: 'manual'` keeps `fetch` from following the 303,
 * so the target can be read; it is a path without an origin, which callers add themselves.
 */
async function confirm(paymentId: unknown): Promise<string> {
  const confirmed = await fetch(`${standin().origin}/__standin/pay/${paymentId}/confirm`, { method: 'POST', redirect: 'manual' });
  expect(confirmed.status).toBe(303);
  return String(confirmed.headers.get('location'));
}

describe('the form flow', () => {
  it('posts the fields unchanged, pays, and ends on the result page', async () => {
    await standin().control('pay_flow', { flow: 'form' });
    const before = await balance();
    const { json: reply } = await api('POST', '/finance/pay', { amount: '500.00', system: 'yookassa' });
    expect(reply).toMatchObject({ form_post: true, redirect_url: null, action: `${standin().origin}/__standin/pay/${reply.payment_id}/form` });
    const fields = reply.fields as Record<string, string>;
    // Makes sure that the fields really hold characters that HTML escaping would alter; otherwise
    // the unchanged round trip would prove little.
    expect(fields.description).toMatch(/[&"<>]/);

    const form = await fetch(String(reply.action), { method: 'POST', body: new URLSearchParams(fields) });
    expect(form.status).toBe(200);
    await expect(form.text()).resolves.toContain('Оплата 500.00 ₽');

    const location = await confirm(reply.payment_id);
    // The form flow ends on the operator's result page, while the redirect flow ends on
    // `payment-success`.
    expect(location).toBe(`/lk/payments/result?payment=${reply.payment_id}&status=success`);
    await expect(fetch(`${standin().origin}${location}`).then((page) => page.text())).resolves.toContain('Оплата прошла успешно');
    expect(await balance()).toBe(before + 500);
  });

  it('refuses a form whose fields were changed on the way', async () => {
    await standin().control('pay_flow', { flow: 'form' });
    const { json: reply } = await api('POST', '/finance/pay', { amount: '500.00', system: 'yookassa' });
    const fields = { ...(reply.fields as Record<string, string>) };
    // Imitates a page that escapes the value once too often. The posted description then differs
    // from the one the server rebuilds from the payment, which gives 400.
    fields.description = fields.description.replace('&', '&amp;');
    const form = await fetch(String(reply.action), { method: 'POST', body: new URLSearchParams(fields) });
    expect(form.status).toBe(400);
  });

  it('answers from the other loopback name when the service is cross-origin', async () => {
    await standin().control('pay_flow', { flow: 'redirect', cross_origin: true });
    const { json: reply } = await api('POST', '/finance/pay', { amount: '100.00', system: 'yookassa' });
    // The same port under `localhost` is another origin for a browser, which is enough to act as a
    // separate service.
    expect(String(reply.redirect_url)).toBe(`${standin().origin.replace('127.0.0.1', 'localhost')}/__standin/pay/${reply.payment_id}`);
  });
});

describe('a declined payment', () => {
  it('ends on the declined result page and leaves the balance alone, once', async () => {
    const before = await balance();
    // Applies to one payment only: creating the payment takes the refusal and clears it.
    await standin().control('decline_next_payment');
    const { json: declined } = await api('POST', '/finance/pay', { amount: '500.00', system: 'yookassa' });
    expect(await confirm(declined.payment_id)).toBe(`/lk/payments/result?payment=${declined.payment_id}&status=declined`);
    // The address carries no `status` here, so the text must come from the stored outcome of the
    // payment.
    await expect(fetch(`${standin().origin}/lk/payments/result?payment=${declined.payment_id}`).then((page) => page.text())).resolves.toContain('Платёж отклонён');
    expect(await balance()).toBe(before);

    // The same amount now succeeds, which shows that the refusal was used up; the balance grows by
    // 500 once, not twice.
    const { json: next } = await api('POST', '/finance/pay', { amount: '500.00', system: 'yookassa' });
    expect(await confirm(next.payment_id)).toContain('payment-success');
    expect(await balance()).toBe(before + 500);
  });
});

describe('every payment page reports its address to the page that frames it', () => {
  it('carries the report script', async () => {
    const { json: reply } = await api('POST', '/finance/pay', { amount: '100.00', system: 'yookassa' });
    const text = await fetch(String(reply.redirect_url)).then((page) => page.text());
    // Compares the script's source text and doesn't run it, so even a change of spacing in the
    // script breaks this.
    expect(text).toContain("postMessage(JSON.stringify({ type: 'page', url: location.href, title: document.title }), '*')");
  });
});

describe('alerts', () => {
  it('lists the alerts and leaves a dismissed one out', async () => {
    // An alert's id may be null, and such an alert is still listed.
    const items = () => api('GET', '/account/alerts').then(({ json }) => (json.items as { id: number | null }[]).map((item) => item.id));
    expect(await items()).toEqual([41, null]);
    expect((await api('POST', '/account/alerts/41/dismiss', {})).status).toBe(200);
    expect(await items()).toEqual([null]);
  });

  // The null id of a listed alert can't be reached by writing `null` in the path; an unknown
  // number and plain text are refused in the same way.
  it.each(['null', '999', 'abc'])('dismissing %p is not found', async (id) => {
    expect((await api('POST', `/account/alerts/${id}/dismiss`, {})).status).toBe(404);
  });

  it('asks for a sign-in', async () => {
    // Overwrites the shared token for this test; `beforeEach` signs in again ahead of the next
    // one.
    token = 'nobody';
    expect((await api('GET', '/account/alerts')).status).toBe(401);
  });
});
