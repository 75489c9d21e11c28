/*
 * Walks contract signing and handover acts from start to finish: read the state, ask for a code,
 * send a picture, read the result back. The sig_id and demo_code of one answer feed the next
 * request, so the order of calls inside a test matters. Signature pictures are drawn once before
 * the tests and picked by size. The control endpoint prepares a trip or a failing SMS, and its GET
 * shows what was received. Trip 107 and act 7 serve more than one test, so the tests rely on
 * starting from a fresh state.
 */
import { encodePicture } from '../../scripts/pictures';
import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('technician');
});

/**
 * Leaving bearer out uses the current test's token, while null drops the header. The content type
 * is JSON for every call, so a form post has to use fetch directly.
 */
async function api(method: string, path: string, body?: unknown, bearer: string | null = token) {
  const response = await fetch(`${standin().apiBase}/staff/${path}`, {
    method,
    headers: { ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Sends no token and does not look at the status, so a refused control shows up only in the
 * assertions that follow it.
 */
const control = async (body: unknown) =>
  (await fetch(`${standin().origin}/__standin/staff/signing`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();

const pictures = new Map<string, string>();

/** A white picture with a black band across its middle, made once per size. */
async function makePicture(width: number, height: number): Promise<void> {
  const rgba = new Uint8Array(width * height * 4).fill(255);
  // For height 454 the band starts at 227 - 2 = 225 and covers rows 225 to 229, about 1.1% of the
  // picture.
  const band = Math.floor(height / 2) - 2;
  // Clears the three colour bytes of each pixel and leaves the fourth, alpha, at 255, so the band
  // is opaque black.
  for (let y = band; y < band + 5; y++) for (let x = 0; x < width; x++) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  pictures.set(`${width}x${height}`, `data:image/png;base64,${(await encodePicture({ width, height, rgba }, 'png')).toString('base64')}`);
}

// Encoding is asynchronous but picture is called inline while building request bodies, so the
// pictures must exist before the first test.
beforeAll(async () => {
  await makePicture(1000, 454);
  await makePicture(500, 300);
});

/**
 * Works only for the two sizes made above; for another size the result is undefined in spite of
 * the declared type.
 */
function picture(width = 1000, height = 454): string {
  return pictures.get(`${width}x${height}`)!;
}

describe('contract signing', () => {
  it('names the passport until it is on file, then signs once with the code, the ticks and a readable picture', async () => {
    expect((await api('GET', 'trips/107/sign', undefined, null)).status).toBe(401);
    const before = await api('GET', 'trips/107/sign');
    expect(before.json).toMatchObject({ problems: ['Не внесены данные паспорта клиента'], signed: false, client_phone: '+7 977 430-13-24', consent_on: true });
    await control({ trip: 107 });
    const state = (await api('GET', 'trips/107/sign')).json;
    expect(state).toMatchObject({ problems: [], contract_number: 'К-107/2026', tarif: 'Домашний 500 + ТВ' });
    const sigId = state.sig_id;

    expect((await api('POST', 'trips/107/sign/code', { sig_id: 'old', via: 'sms' })).status).toBe(409);
    // The plus and the space break the rule of 10 or 11 bare digits.
    expect((await api('POST', 'trips/107/sign/code', { sig_id: sigId, via: 'sms', phone: '+7 999' })).status).toBe(400);
    const sent = await api('POST', 'trips/107/sign/code', { sig_id: sigId, via: 'sms', phone: '79991234567' });
    expect(sent.json).toEqual({ sms_fail: false, voice: false, demo_code: expect.stringMatching(/^\d{4}$/) });
    const code = sent.json.demo_code;

    const good = { sig_id: sigId, code, signature: picture(), agreement: true, consent: true };
    // Each fault is laid over an otherwise good body, so the status belongs to that fault alone.
    // The 500 by 300 picture decodes but has the wrong width; AAAA has the right prefix but is no
    // PNG. A refused attempt must not use up the code, because the same good body has to succeed
    // right after the loop.
    for (const [fault, status] of [
      [{ code: '0000' === code ? '1111' : '0000' }, 400],
      [{ agreement: false }, 400],
      [{ consent: false }, 400],
      [{ signature: picture(500, 300) }, 400],
      [{ signature: 'data:image/png;base64,AAAA' }, 400],
    ] as const) {
      expect((await api('POST', 'trips/107/sign/confirm', { ...good, ...fault })).status).toBe(status);
    }
    expect((await api('POST', 'trips/107/sign/confirm', good)).json).toEqual({ number: 'К-107/2026', delivered: true });
    // The answer lost and the request repeated: the same contract, signed once.
    expect((await api('POST', 'trips/107/sign/confirm', good)).json).toEqual({ number: 'К-107/2026', delivered: true });
    expect((await api('GET', 'trips/107/sign')).json).toMatchObject({ signed: true, signed_number: 'К-107/2026' });

    const log = (await (await fetch(`${standin().origin}/__standin/staff/signing`)).json()) as { codes: Record<string, unknown>; signatures: Record<string, unknown>[] };
    // The two refused code requests above left no entry.
    expect(log.codes['107']).toEqual([{ via: 'sms', phone: '79991234567' }]);
    // One signature, although confirm answered successfully twice.
    expect(log.signatures).toEqual([expect.objectContaining({ type: 'contract', id: 107, width: 1000, height: 454 })]);
  });

  it('saving the contract form puts the passport on file', async () => {
    expect((await api('GET', 'trips/109/sign')).json.problems).toEqual(['Не внесены данные паспорта клиента']);
    const saved = await fetch(`${standin().apiBase}/staff/trips/109/contract`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'last_name=%D0%92%D0%BE%D0%BB%D0%BA%D0%BE%D0%B2&passport_number=123456',
    });
    expect(saved.status).toBe(200);
    expect((await api('GET', 'trips/109/sign')).json.problems).toEqual([]);
  });

  it('a failed SMS offers the call', async () => {
    await control({ trip: 107, sms_fail: true });
    const sigId = (await api('GET', 'trips/107/sign')).json.sig_id;
    expect((await api('POST', 'trips/107/sign/code', { sig_id: sigId, via: 'sms' })).json).toMatchObject({ sms_fail: true, voice: true });
    // A call is not an SMS, so sms_fail is false, yet voice stays true while the simulated SMS
    // failure is on.
    expect((await api('POST', 'trips/107/sign/code', { sig_id: sigId, via: 'call' })).json).toMatchObject({ sms_fail: false, voice: true });
  });
});

describe('handover acts', () => {
  it('the client act is signed in turn: the technician, then the client with the code', async () => {
    expect((await api('GET', 'handovers/30')).json).toMatchObject({ turn: 'from', me: 'from', client_side: 'to', kind_label: 'Передача клиенту' });
    expect((await api('POST', 'handovers/30/code', {})).json).toEqual({ ok: false, error: 'Код нужен только для подписи клиента' });
    expect((await api('POST', 'handovers/30/sign', { who: 'to', signature: picture() })).json).toMatchObject({ ok: false });
    expect((await api('POST', 'handovers/30/sign', { who: 'from', signature: picture() })).json).toEqual({ ok: true });
    const code = (await api('POST', 'handovers/30/code', {})).json;
    expect(code).toEqual({ ok: true, via: 'СМС отправлено (демо-режим)', demo_code: expect.stringMatching(/^\d{4}$/) });
    // A missing code is refused without discarding the stored one, so the next request can still
    // sign with it.
    expect((await api('POST', 'handovers/30/sign', { who: 'to', signature: picture() })).json).toEqual({ ok: false, error: 'Неверный код из СМС' });
    expect((await api('POST', 'handovers/30/sign', { who: 'to', signature: picture(), code: code.demo_code })).json).toEqual({ ok: true });
    expect((await api('GET', 'handovers/30')).json).toMatchObject({ turn: '', from_signed: true, to_signed: true });
  });

  // In act 6 the turn is "to", but the technician is its "from" side and it has no client side, so
  // nobody using this endpoint can sign it.
  it.each<[string, number, unknown, Record<string, unknown>]>([
    ["another side's turn is refused", 6, { who: 'to' }, { ok: false }],
    ['an unreadable picture is refused', 7, { who: 'to', signature: 'data:image/png;base64,' }, { detail: expect.any(String) }],
    ['an unknown act is not found', 99, { who: 'from' }, { detail: 'Акт не найден' }],
  ])('%s', async (_name, id, body, reply) => {
    // The row's body is spread after the good picture, so a row can replace the picture, as the
    // unreadable one does.
    expect((await api('POST', `handovers/${id}/sign`, { signature: picture(), ...(body as object) })).json).toMatchObject(reply);
  });

  it('an issue the technician signs leaves the list of acts to sign', async () => {
    // Act 7 is seeded with the storekeeper's signature, so this one completes it.
    expect((await api('POST', 'handovers/7/sign', { who: 'to', signature: picture() })).json).toEqual({ ok: true });
    const pending = (await api('GET', 'handovers/pending')).json as { to_sign: { id: number }[]; waiting: { id: number }[] };
    expect(pending.to_sign.map((entry) => entry.id)).not.toContain(7);
    expect(pending.waiting.map((entry) => entry.id)).not.toContain(7);
  });

  it('a return the stock opened is an act the technician signs first', async () => {
    const opened = await api('POST', 'stock/return', { bulk: [{ item_id: 501, qty: '2' }] });
    const id = opened.json.handover_id as number;
    expect((await api('GET', `handovers/${id}`)).json).toMatchObject({ kind: 'return_', turn: 'from', me: 'from' });
    expect((await api('POST', `handovers/${id}/sign`, { who: 'from', signature: picture() })).json).toEqual({ ok: true });
    const pending = (await api('GET', 'handovers/pending')).json as { to_sign: { id: number }[]; waiting: { id: number }[] };
    // With only the technician's signature the return is not complete, so it moves to the waiting
    // list instead of leaving both.
    expect(pending.waiting.map((entry) => entry.id)).toContain(id);
  });
});
