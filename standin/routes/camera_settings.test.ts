import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('subscriber');
});

/**
 * Leaving out the bearer falls back to the current token, since a default applies to undefined
 * alone; null is what drops the Authorization header.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, bearer: string | null = token) {
  const response = await fetch(`${standin().apiBase}${path}`, {
    method,
    headers: { ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Holds exactly the ten keys the endpoint demands, so a case can spread it and spoil a single
 * field.
 */
const rule = { enabled: true, labels: ['motion'], telegram: false, push: true, alarm: false, say: false, phrase: 'notice', siren: false, time_from: '', time_to: '' };

// JSON.stringify drops undefined properties, so "phrase: undefined" really sends nine keys.
it.each<[string, 'GET' | 'POST', string, unknown, string | null, number]>([
  ['settings without a token', 'GET', '/video/cameras/11/settings', undefined, null, 401],
  ['settings of another camera', 'GET', '/video/cameras/99/settings', undefined, 'own', 404],
  ['a save of two keys', 'POST', '/video/cameras/11/settings', { mode: 'always', audio: true }, 'own', 400],
  ['an unknown mode', 'POST', '/video/cameras/11/settings', { mode: 'sometimes' }, 'own', 400],
  ['a rule of nine keys', 'POST', '/video/cameras/11/events', { ...rule, phrase: undefined }, 'own', 400],
  ['a rule with a text for a flag', 'POST', '/video/cameras/11/events', { ...rule, push: 'true' }, 'own', 400],
  ['a rule with an odd time', 'POST', '/video/cameras/11/events', { ...rule, time_from: '7:5' }, 'own', 400],
  ['two detector keys', 'POST', '/video/cameras/11/events', { detector: { motion_sensitivity: 5, sound_threshold: 5 } }, 'own', 400],
  ['a whole rule', 'POST', '/video/cameras/11/events', rule, 'own', 200],
])('%s', async (_case, method, path, body, bearer, status) => {
  // The table is built before beforeEach has signed in, so it carries the marker 'own' and the
  // token is read here.
  expect((await call(method, path, body, bearer === 'own' ? token : null)).status).toBe(status);
});

it('a recording save answers with the whole settings; the sound of camera 12 comes with a warning', async () => {
  const saved = await call('POST', '/video/cameras/11/settings', { mode: 'always' });
  expect(saved.json).toMatchObject({ ok: true, mode: 'always', archive_enabled: true });
  expect((saved.json.modes as { code: string }[]).map((mode) => mode.code)).toContain('motion');
  expect((await call('POST', '/video/cameras/12/settings', { audio: true })).json).toMatchObject({ ok: true, audio: true, warning: expect.any(String) });
  expect((await call('POST', '/video/cameras/13/settings', { mode: 'motion' })).json).toEqual({ ok: false, error: 'Архив для камеры не подключён' });
});

it('a camera behind a recorder refuses its rule but takes its detector', async () => {
  const state = await call('GET', '/video/cameras/12/events');
  expect(state.json).toMatchObject({ ok: true, direct: false, has_speaker: false, detector: { tamper: { sensitivity: 40 } } });
  expect((await call('POST', '/video/cameras/12/events', rule)).json).toMatchObject({ ok: false, error: expect.any(String) });
  const detector = await call('POST', '/video/cameras/12/events', { detector: { tamper_sensitivity: 75 } });
  expect(detector.json).toMatchObject({ ok: true, detector: { tamper: { sensitivity: 75 } } });
  // 10 is a valid level, so the refusal comes from the camera's detector having no motion part,
  // not from the value.
  expect((await call('POST', '/video/cameras/12/events', { detector: { motion_sensitivity: 10 } })).json.ok).toBe(false);
});

it('a saved rule comes back as the stored one, with the latest events of the camera', async () => {
  const saved = await call('POST', '/video/cameras/11/events', { ...rule, time_from: '23:05', time_to: '07:00' });
  expect(saved.json.rule).toMatchObject({ labels: ['motion'], time_from: '23:05' });
  const events = saved.json.events as { camera: number; thumb: string }[];
  expect(events.length).toBeGreaterThan(0);
  // every() is true for an empty list, so the length check above has to come first.
  expect(events.every((event) => event.camera === 11)).toBe(true);
});
