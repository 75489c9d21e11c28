/*
 * Runs the loudspeaker model against a fake camera server and checks what it offers and what it
 * reports. The helper splits the traffic by method: a GET gets the control data and anything else
 * the voice reply, so a case can vary either one alone. Control replies decide whether talking is
 * possible, the phrases and the note; voice replies decide the status. The helper also lists the
 * bodies sent and can imitate a sheet that closes before its replies arrive.
 */
import type { JsonMap } from '@/lib/json';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { VoiceSheetModel } from './voice_sheet_model';

/**
 * The voice reply defaults to an accepted one, so cases about loading pass the control data only.
 */
function sheet(control: FakeAnswer, voice: FakeAnswer = { status: 200, json: { ok: true } }) {
  const { transport, calls } = fakeTransport((call: FakeCall) => (call.method === 'GET' ? control : voice));
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  // The model reads this through a closure, so a change made by close() counts from its next check
  // on.
  let isAlive = true;
  const model = new VoiceSheetModel(
    11,
    () => api,
    () => isAlive,
  );
  // Filters at the moment of the call, so it returns the bodies posted so far and leaves out the
  // GET of the load.
  const sent = () => calls.filter((call) => call.method === 'POST').map((call) => call.body as JsonMap);
  return { model, sent, close: () => (isAlive = false) };
}

/**
 * Both ok and caps.talk must be true for the loudspeaker to count as usable. The second phrase
 * carries a number as its text on purpose, for the label test below.
 */
const talking = {
  status: 200,
  json: {
    ok: true,
    caps: { talk: true },
    phrases: [
      { key: 'hi', text: 'Привет' },
      { key: 'x', text: 5 },
    ],
  },
};

describe('what the sheet offers', () => {
  it.each<[string, FakeAnswer, boolean, string]>([
    ['a loudspeaker', talking, true, ''],
    ['no talk in caps, with a note', { status: 200, json: { ok: true, caps: {}, talk_note: 'Динамик выключен' } }, false, 'Динамик выключен'],
    ['no talk in caps', { status: 200, json: { ok: true, caps: {} } }, false, 'У камеры нет динамика — голосовые команды недоступны'],
    ['"ok" false with talk', { status: 200, json: { ok: false, caps: { talk: true } } }, false, 'У камеры нет динамика — голосовые команды недоступны'],
    ['"ok" false with an error', { status: 200, json: { ok: false, error: 'Камера не в сети' } }, false, 'Камера не в сети'],
    ['a failed load', { status: 502, json: {} }, false, 'Камера не отвечает'],
    ['a list', { status: 200, json: [] }, false, 'Камера не отвечает'],
  ])('%s', async (_case, control, canTalk, note) => {
    const { model } = sheet(control);
    // Load does not reject on a 502: the model keeps its prepared unreachable control, whose
    // talk_note is the text expected here. A reply that is a list leaves the same control in
    // place.
    await model.load();
    expect(model.canTalk).toBe(canTalk);
    // The note is checked only when talking is impossible, because the getter returns its general
    // text even for a working loudspeaker. It prefers talk_note, then the error of a reply that is
    // not ok, then the general text.
    if (!canTalk) expect(model.note).toBe(note);
  });

  it('labels a phrase without text as empty', async () => {
    const { model } = sheet(talking);
    await model.load();
    // The phrase with unusable text is kept, not dropped, since its key is what the sheet sends.
    expect(model.phrases).toEqual([
      { key: 'hi', text: 'Привет' },
      { key: 'x', text: '' },
    ]);
  });
});

describe('sending', () => {
  it.each<[string, FakeAnswer, string]>([
    ['taken', { status: 200, json: { ok: true } }, 'Камера произносит'],
    ['refused', { status: 200, json: { ok: false, error: 'Камера занята' } }, 'Камера занята'],
    ['refused silently', { status: 200, json: { ok: false } }, 'Не получилось'],
    ['an error status', { status: 500, json: {} }, 'Подождите несколько секунд'],
  ])('%s says "%s"', async (_case, voice, status) => {
    const { model } = sheet(talking, voice);
    // Not awaited, because the first status is set synchronously, before the request is answered.
    const sending = model.say({ siren: true });
    expect(model.status).toBe('Отправляю в камеру…');
    await sending;
    // An error status makes the client throw, which leads to the advice to wait. A 200 with ok
    // false shows the camera's own error text, or the fallback if it gives none.
    expect(model.status).toBe(status);
  });

  it('trims the text, cuts it to 200 and sends nothing for spaces', async () => {
    const { model, sent } = sheet(talking);
    // Returns null at once instead of a promise, and no request goes out, as the list of bodies
    // below confirms.
    expect(model.sayText('   ')).toBeNull();
    await model.sayText('  Уходите  ');
    // One letter over the limit: 201 go in and 200 are sent.
    await model.sayText('я'.repeat(201));
    expect(sent()).toEqual([{ text: 'Уходите' }, { text: 'я'.repeat(200) }]);
  });

  it('three quick sirens send three requests; a reply after closing changes nothing', async () => {
    const { model, sent, close } = sheet(talking, { status: 200, json: { ok: false, error: 'поздно' } });
    // Started without waiting for one another. With no busy state in the model, none of the three
    // is dropped.
    const sends = [model.say({ siren: true }), model.say({ siren: true }), model.say({ siren: true })];
    // From here each reply finds the sheet closed and returns before it sets a status, so the
    // refusal text does not appear. The requests themselves are still sent.
    close();
    await Promise.all(sends);
    expect(sent()).toHaveLength(3);
    expect(model.status).toBe('Отправляю в камеру…');
  });
});
