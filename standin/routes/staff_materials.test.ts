import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  await fetch(`${standin().origin}/__standin/reset`, { method: 'POST' });
  token = await standin().signIn('technician');
});

async function api(method: string, path: string, body?: unknown) {
  // The body stays undefined for reads because fetch rejects a GET that carries one; posts with
  // nothing to say pass an empty object instead.
  const response = await fetch(`${standin().apiBase}/staff/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('trip materials', () => {
  it('a rented unit asks until confirmed; a unit of another act is refused; a second handover points to the first', async () => {
    expect((await api('POST', 'trips/108/materials', { unit_id: 14 })).json).toMatchObject({ need_confirm: true });
    expect((await api('POST', 'trips/108/materials', { unit_id: 14, confirm_paid: true })).json).toEqual({ ok: true });
    // Unit 13 is seeded as busy in act 6, and that check comes before any question about
    // confirmation.
    expect((await api('POST', 'trips/108/materials', { unit_id: 13 })).json).toEqual({ ok: false, error: 'Эта единица уже в передаче №6' });
    expect((await api('POST', 'trips/108/materials', { item_id: 501, qty: 0 })).status).toBe(400);
    expect((await api('POST', 'trips/108/materials', { item_id: 501, qty: 1.5 })).json).toEqual({ ok: true });
    expect((await api('POST', 'trips/108/handover', {})).json).toMatchObject({ need_confirm: true });
    // Number 60 is the first of the freshly seeded counter; the unconfirmed attempt just before it
    // used up no number.
    expect((await api('POST', 'trips/108/handover', { confirm_paid: true })).json).toEqual({ ok: true, handover_id: 60 });
    expect((await api('POST', 'trips/108/handover', {})).json.error).toMatch(/\. Откройте/);
    const listed = (await api('GET', 'trips/108/materials')).json;
    expect(listed.drafts).toEqual([{ id: 60, lines: ['Роутер TP-Link Archer C6, SN TPL7788', 'Кабель UTP cat5e, 1.5'], paid: true }]);
    // 25 in stock less the 1.5 recorded above leaves 23.5; the refused quantity of 0 took nothing.
    expect((listed.my as { bulk: { mine: number }[] }).bulk[0].mine).toBe(23.5);
  });

  it('a demount needs "defect"; a defect opens an act', async () => {
    expect((await api('POST', 'trips/108/demount', { unit_id: 31 })).status).toBe(400);
    // The refused call left unit 31 at the client, so the same unit can still be demounted here.
    expect((await api('POST', 'trips/108/demount', { unit_id: 31, defect: true, comment: 'гроза' })).json).toEqual({ ok: true, handover_id: 60 });
    expect((await api('GET', 'trips/108/materials')).json.at_client).toEqual([]);
    // The act page finds the act the demount opened.
    expect((await api('GET', 'handovers/60')).status).toBe(200);
  });
});

describe('camera installs', () => {
  it('an install without an object, models, additions and removal of planned cameras only', async () => {
    expect((await api('GET', 'trips/110/video')).json).toMatchObject({ object: null, cameras: [] });
    const video = (await api('GET', 'trips/102/video')).json;
    expect(video.object).toEqual({ address: 'Коломна, пр. Кирова, 40' });
    expect((video.models as unknown[]).length).toBe(3);
    expect((await api('POST', 'trips/102/video/cameras', { label: '' })).status).toBe(400);
    expect((await api('POST', 'trips/102/video/cameras', { label: 'Склад' })).json).toMatchObject({ ok: true, camera: { id: 900, model_id: null } });
    await api('POST', 'trips/102/video/cameras/501', { state: 'installed' });
    // Camera 501 was marked installed one step earlier, which is what turns its removal into a
    // refusal; camera 900, just added, can still go.
    expect((await api('POST', 'trips/102/video/cameras/501/delete', {})).json).toEqual({ ok: false, error: 'Убрать можно только камеру по плану' });
    expect((await api('POST', 'trips/102/video/cameras/900/delete', {})).json).toEqual({ ok: true });
    expect((await api('GET', 'trips/102/video/models/7')).json.instructions).toMatch(/^Перед монтажом/);
  });
});
