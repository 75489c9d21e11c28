// The contract signing and the handover act over the technician client: a success status whose
// body is not the server's JSON (a Wi-Fi sign-in page, a proxy's notice) was not the server's
// answer, so each request counts as one that got no answer.
import { MemorySecureStore } from '@/platform/secure_store/types';
import { StaffApi } from '@/staff/staff_api';
import { base, FakeServer, ok, type FakeAnswer, type SentRequest } from '@/testing/staff_fakes';
import type { SignatureData } from './signature';
import { StaffHandoverController } from './staff_handover_controller';
import { StaffSignController } from './staff_sign_controller';

const drawn: SignatureData = {
  strokes: [
    [
      { x: 0.1, y: 0.5 },
      { x: 0.9, y: 0.5 },
    ],
  ],
  aspect: 2,
};

const signState = { client_phone: '+7 977 430-13-24', problems: [], signed: false, sig_id: 77, consent_on: false, client_name: 'Морозов', contract_number: 'К-1', tarif: '' };

// What the server answers when it is the server.
const served: Record<string, FakeAnswer> = {
  'staff/trips/107/sign': ok(signState),
  'staff/trips/107/sign/preview': { status: 200, text: '<p>Договор</p>' },
  'staff/trips/107/sign/code': ok({ demo_code: '4821' }),
  'staff/trips/107/sign/confirm': ok({ number: 'К-1', delivered: true }),
  'staff/handovers/30': ok({ turn: 'to', client_side: 'to', me: 'from', from_name: 'Иванов', to_name: 'Лебедева' }),
  'staff/handovers/30/code': ok({ ok: true, via: 'СМС отправлено' }),
  'staff/handovers/30/sign': ok({ ok: true }),
};

/**
 * The status alone would pass for a success, so only the body can tell this page from an answer of
 * the server.
 */
const signInPage: FakeAnswer = { status: 200, text: '<html><body>Войдите в сеть</body></html>' };

interface Outcome {
  /** The text shown: the screen's error or its last snack bar. */
  text: string | null;
  /** Whether the request was taken for done. */
  isDone: boolean;
}

/**
 * Gives the sign-in page at one path and the usual answers at the others, so a scenario gets
 * normally through the steps before the request under test. A path not listed in the table gets a
 * 404.
 */
function client(unanswered: string) {
  const server = new FakeServer();
  server.handler = (request: SentRequest) => (request.path === unanswered ? signInPage : (served[request.path] ?? { status: 404, json: {} }));
  const api = new StaffApi({ transport: server.transport, storage: new MemorySecureStore(), base, timeLimit: server.timeLimit });
  api.accessToken = 'a1';
  return { server, api };
}

/**
 * The picture, the pad and the dialogs are stubs that settle at once, so what decides an outcome
 * is the server's answers. The two arrays collect what the controller shows and how it closes.
 */
function signing(api: StaffApi) {
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const sign = new StaffSignController({
    tripId: 107,
    api,
    toast: (text) => void toasts.push(text),
    png: async () => 'data:image/png;base64,AA',
    haptic: async () => undefined,
    showSigned: async () => undefined,
    openPad: async () => drawn,
    openContract: async () => false,
    close: (result) => void closed.push(result),
  });
  return { sign, toasts, closed };
}

function handover(api: StaffApi) {
  const toasts: string[] = [];
  const ho = new StaffHandoverController({ handoverId: 30, api, toast: (text) => void toasts.push(text), png: async () => 'data:image/png;base64,AA', openPad: async () => drawn });
  return { ho, toasts };
}

type Run = (api: StaffApi) => Promise<Outcome>;

/**
 * A failed load is read from the controller's error field, not from the toasts, and counts as done
 * once there is a state.
 */
const signStateLoad: Run = async (api) => {
  const { sign } = signing(api);
  await sign.load();
  return { text: sign.error, isDone: sign.state !== null };
};

/**
 * The load comes first and is answered normally here; the last toast is therefore the one about
 * the code.
 */
const signCode: Run = async (api) => {
  const { sign, toasts } = signing(api);
  await sign.load();
  await sign.sendCode();
  return { text: toasts.at(-1) ?? null, isDone: sign.codeSent };
};

/**
 * Walks the whole path to a signature: state, drawing, code to the client, typed code, agreement,
 * then the confirmation. Done means that the controller closed its screen, so an unanswered
 * confirmation must leave it open.
 */
const signConfirm: Run = async (api) => {
  const { sign, toasts, closed } = signing(api);
  await sign.load();
  await sign.openPad();
  await sign.sendCode();
  sign.setCode('4821');
  sign.setAgreement(true);
  await sign.sign();
  return { text: toasts.at(-1) ?? null, isDone: closed.length > 0 };
};

const actLoad: Run = async (api) => {
  const { ho } = handover(api);
  await ho.load();
  return { text: ho.error, isDone: ho.act !== null };
};

const actCode: Run = async (api) => {
  const { ho, toasts } = handover(api);
  await ho.load();
  await ho.sendCode();
  return { text: toasts.at(-1) ?? null, isDone: ho.via !== null };
};

/**
 * The pad leaves its drawing in the signature field, and an accepted act clears it. A signature
 * still there after the request therefore means not done, and the drawing is kept for another try.
 * The fake answers by path only, so the typed code is not compared with anything.
 */
const actSign: Run = async (api) => {
  const { ho, toasts } = handover(api);
  await ho.load();
  await ho.openPad();
  ho.setCode('5521');
  await ho.sign();
  return { text: toasts.at(-1) ?? null, isDone: ho.signature === null };
};

// Runs the six scenarios twice. The answered run proves that the steps can reach done at all;
// without it, a scenario that breaks off early would look the same as a refused sign-in page.
describe('a success page that is not the server’s JSON', () => {
  it.each<[string, string, Run, string]>([
    ['the sign state', 'staff/trips/107/sign', signStateLoad, 'Не удалось загрузить. Проверьте интернет.'],
    ['the code to the client', 'staff/trips/107/sign/code', signCode, 'Нет связи с сервером'],
    ['the signature', 'staff/trips/107/sign/confirm', signConfirm, 'Нет связи с сервером. Проверьте наряд и повторите: повторная подпись не продублируется.'],
    ["the act's load", 'staff/handovers/30', actLoad, 'Нет связи с сервером'],
    ["the act's code", 'staff/handovers/30/code', actCode, 'Нет связи с сервером'],
    ["the act's signature", 'staff/handovers/30/sign', actSign, 'Нет связи с сервером'],
  ])('%s counts as no connection', async (_name, path, run, text) => {
    // Answered by the server, the same steps go through.
    expect((await run(client('').api)).isDone).toBe(true);

    const { server, api } = client(path);
    const outcome = await run(api);
    // Shows that the request under test really went out, so the failure comes from its answer and
    // not from an earlier step.
    expect(server.requests.map((request) => request.path)).toContain(path);
    expect(outcome).toEqual({ text, isDone: false });
  });
});
