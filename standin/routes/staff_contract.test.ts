import { testJpeg } from '../../scripts/pictures';
import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('technician');
});

/**
 * Returns the body as raw text so that it serves both JSON and the HTML page. With auth set to
 * false the header is left out entirely.
 */
async function get(path: string, auth = true) {
  const response = await fetch(`${standin().apiBase}/staff/${path}`, { headers: auth ? { Authorization: `Bearer ${token}` } : {} });
  return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
}

async function getJson(path: string) {
  const reply = await get(path);
  return { status: reply.status, json: JSON.parse(reply.text) as Record<string, unknown> };
}

/**
 * The content type is a parameter because the same endpoint is tried with JSON, which it must
 * refuse, and with form fields.
 */
async function post(path: string, body: string, type: string) {
  const response = await fetch(`${standin().apiBase}/staff/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
    body,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * No Content-Type is set here: fetch derives it from the FormData together with the boundary, and
 * a hand-written one would lack that. The field name can be changed to test a file sent under the
 * wrong name.
 */
async function upload(trip: number, bytes: Uint8Array, field = 'photo') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'document.jpg');
  const response = await fetch(`${standin().apiBase}/staff/trips/${trip}/passport`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const form = 'application/x-www-form-urlencoded';

describe('contract form endpoints', () => {
  it('a private person on 108 with what the server knows, a company on 102', async () => {
    const person = (await getJson('trips/108/contract')).json;
    expect(person).toMatchObject({ segment: 'person', values: { passport_date: '2024-03-05', last_name: 'Лебедева' } });
    expect(person.order).toContain('reg_address');
    const company = (await getJson('trips/102/contract')).json;
    // The company name is empty because nothing has been saved for trip 102 at this point.
    expect(company).toMatchObject({ segment: 'company', company_name: '', titles: { inn: 'ИНН' } });
    expect(company.order).toEqual(expect.arrayContaining(['inn', 'bik']));
  });

  it.each([
    ['party=5022061234', { party: { name: 'ООО «Весна»' } }],
    ['party=502210456789', { party: { name: 'ИП Зайцев Пётр Ильич' } }],
    ['party=7700000000', {}],
    ['bank=044525225', { bank: { corr_account: '30101810400000000225' } }],
    ['bank=000000000', {}],
  ])('look-up %s', async (query, expected) => {
    const reply = await getJson(`trips/102/contract?${query}`);
    expect(reply.status).toBe(200);
    // toMatchObject with an empty object would accept any extra keys, so "not found" needs the
    // exact comparison.
    if (Object.keys(expected).length === 0) expect(reply.json).toEqual({});
    else expect(reply.json).toMatchObject(expected);
  });

  it('takes the form as form fields only, then the trip is ready for signing and the form shows what was saved', async () => {
    expect((await post('trips/102/contract', JSON.stringify({ inn: '5022061234' }), 'application/json')).status).toBe(400);
    // Blank values count as not filled in, so a form made up of them is refused like an empty one.
    expect((await post('trips/102/contract', 'inn=&kpp=', form)).status).toBe(400);
    expect((await post('trips/102/contract', 'password=x', form)).status).toBe(400);
    expect((await getJson('trips/102')).json).toMatchObject({ item: { id: 102 } });
    // Checked after the three refusals, to show that a refused form doesn't mark the trip.
    expect(((await getJson('trips/102')).json.item as Record<string, unknown>).sign_ready).toBeUndefined();

    const saved = await post('trips/102/contract', new URLSearchParams({ inn: '5022061234', name: 'ООО «Весна»' }).toString(), form);
    expect(saved).toEqual({ status: 200, json: { ok: true, sign_ready: true } });
    expect((await getJson('trips/102')).json).toMatchObject({ item: { sign_ready: true } });
    // The saved name comes back as company_name, apart from the other values.
    expect((await getJson('trips/102/contract')).json).toMatchObject({ company_name: 'ООО «Весна»', values: { inn: '5022061234' } });
    expect((await getJson('trips/102/close')).json.steps).toEqual(expect.arrayContaining([expect.objectContaining({ key: 'data', ok: true })]));
  });

  it('recognises a JPEG photo by the kind of client and refuses what is no photo', async () => {
    const jpeg = new Uint8Array(await testJpeg(64, 40));
    // The same picture gives different fields for 108 and 102, because the trip decides the
    // result, not the image.
    expect(await upload(108, jpeg)).toMatchObject({ status: 200, json: { fields: { passport_date: '2024-03-05' } } });
    expect(await upload(102, jpeg)).toMatchObject({ status: 200, json: { fields: { name: 'ООО «Весна»', inn: '5022061234' } } });
    // A file that isn't a JPEG gives 422, while a file under another field name counts as no photo
    // at all and gives 400.
    expect((await upload(108, new TextEncoder().encode('not a photo'))).status).toBe(422);
    expect((await upload(108, jpeg, 'file')).status).toBe(400);
  });

  it('serves the contract page as HTML with a script of its own', async () => {
    const page = await get('trips/108/sign/preview');
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.text).toContain('Лебедева Ирина Юрьевна');
    // The script has to reach the client unremoved, so its presence in the page is part of what is
    // checked.
    expect(page.text).toContain('<script>');
  });

  it.each(['trips/108/contract', 'trips/108/sign/preview'])('%s needs the technician token', async (path) => {
    expect((await get(path, false)).status).toBe(401);
  });
});
