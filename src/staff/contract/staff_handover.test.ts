/*
 * Checks the handover act rules as plain functions, then drives the controller through loading,
 * sending a code, drawing and signing against scripted server answers. The setup helper builds a
 * controller with stubbed dependencies and records request bodies and toasts in order, so a test
 * can prove both what was sent and that nothing was sent. Each test has to await the controller's
 * steps in the order a user would take them, because signing depends on a loaded act and a drawn
 * signature.
 */
import type { JsonMap } from '@/lib/json';
import { StaffApiException } from '@/staff/staff_api';
import type { SignatureData } from './signature';
import { StaffHandoverController } from './staff_handover_controller';
import { _isClientTurn, _meaning, _otherTurn, actRows, closedText, viaText } from './staff_handover_rules';

describe('handover act rules', () => {
  // With no "me" in the act, _otherTurn cannot tell that somebody else is due, so the turn falls
  // through to "mine".
  it.each<[string, JsonMap, 'client' | 'mine' | 'other' | 'none']>([
    ["the client's turn", { turn: 'to', client_side: 'to', me: 'from' }, 'client'],
    ['my turn', { turn: 'from', me: 'from' }, 'mine'],
    ["the other side's turn", { turn: 'from', me: 'to' }, 'other'],
    ['a turn with no "me"', { turn: 'from' }, 'mine'],
    ["nobody's turn", { turn: '', me: 'from' }, 'none'],
  ])('%s', (_name, act, block) => {
    // Follows the order of the branches on the handover screen: a closed act first, then the
    // client or another side, with "mine" as what remains.
    const shown = act.turn === '' ? 'none' : _isClientTurn(act) ? 'client' : _otherTurn(act) ? 'other' : 'mine';
    expect(shown).toBe(block);
  });

  // The known kind is "return_" with the underscore; "return" and "client" have no entry in the
  // table and give an empty meaning.
  it.each<[string, string]>([
    ['issue', 'Подписывая, вы подтверждаете, что получили это в подотчёт.'],
    ['return_', 'Подписывая, вы подтверждаете, что сдаёте это на склад. До подписи кладовщика вещи числятся за вами.'],
    ['defect', 'Подписывая, вы сдаёте это в брак. До подписи кладовщика вещи числятся за вами.'],
    ['transfer', 'Подписывая, вы подтверждаете передачу между сотрудниками.'],
    ['return', ''],
    ['client', ''],
  ])('the meaning of %j', (kind, meaning) => {
    expect(_meaning({ kind })).toBe(meaning);
  });

  // The text is cut just before " (демо", a missing value gets the default wording, and other text
  // passes unchanged.
  it.each<[unknown, string]>([
    ['СМС отправлено (демо-режим)', 'СМС отправлено'],
    ['Звонок робота', 'Звонок робота'],
    [undefined, 'Код отправлен'],
  ])('via %j is shown as %j', (via, text) => {
    expect(viaText(via)).toBe(text);
  });

  it('rows read as name, SN and amount; a closed act says why', () => {
    // The string "junk" is dropped because it is not a map, a missing barcode becomes an empty
    // string, and a quantity may be a number or a string: 1 gives "1 шт" and "2.5" gives "2.5 м".
    expect(actRows({ rows: [{ name: 'Роутер', barcode: 'X1', qty: 1, uom: 'шт' }, { name: 'Кабель', qty: '2.5', uom: 'м' }, 'junk'] })).toEqual([
      { name: 'Роутер', barcode: 'X1', amount: '1 шт' },
      { name: 'Кабель', barcode: '', amount: '2.5 м' },
    ]);
    expect(actRows({})).toEqual([]);
    expect([closedText({ status: 'cancelled' }), closedText({ status: 'signed' })]).toEqual(['Передача отменена.', 'Передача подписана обеими сторонами.']);
  });
});

/**
 * One horizontal stroke is enough to count as a signature; the png stub ignores its shape and
 * returns a fixed string.
 */
const drawn: SignatureData = {
  strokes: [
    [
      { x: 0.1, y: 0.5 },
      { x: 0.9, y: 0.5 },
    ],
  ],
  aspect: 2,
};
/**
 * The turn equals client_side, so this act demands a code, although "me" is the other side.
 */
const clientAct = { turn: 'to', client_side: 'to', me: 'from', from_name: 'Иванов', to_name: 'Лебедева' };

/**
 * Each list scripts successive replies: acts for the loads, signs for the signing requests. An
 * Error in a list stands for a failed call.
 */
function setup(
  acts: (JsonMap | Error)[],
  signs: (JsonMap | Error)[] = [{ ok: true }],
  code: JsonMap | Error = { ok: true, via: 'СМС отправлено (демо-режим)', demo_code: '5521' },
) {
  const bodies: JsonMap[] = [];
  const toasts: string[] = [];
  const next = (list: (JsonMap | Error)[]) => {
    // Answers are taken from the front until one is left, and that one repeats. With [clientAct,
    // closed], the first load gets clientAct and each later load gets the closed act. Because
    // shift changes the array, a list must not be shared between tests.
    const answer = list.length > 1 ? list.shift()! : list[0];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const ho = new StaffHandoverController({
    handoverId: 30,
    api: {
      handover: () => next(acts),
      handoverCode: () => next([code]),
      // The body is recorded before the answer is chosen, so refused and failed requests are
      // counted too.
      handoverSign: (_id, body) => (bodies.push(body), next(signs)),
    },
    toast: (text) => void toasts.push(text),
    png: async () => 'data:image/png;base64,AA',
    openPad: async () => drawn,
  });
  return { ho, bodies, toasts };
}

describe('StaffHandoverController', () => {
  it('the client signs with the trimmed code; an accepted signature clears it all before the next turn', async () => {
    // The second act has an empty turn, so the reload after signing finds nobody left to sign and
    // the last toast says the handover is complete.
    const { ho, bodies, toasts } = setup([clientAct, { ...clientAct, turn: '' }]);
    await ho.load();
    await ho.sendCode();
    expect([ho.via, ho.demoCode, toasts]).toEqual(['СМС отправлено', '5521', ['Демо-стенд: СМС не отправляется, код показан на экране']]);
    await ho.openPad();
    ho.setCode(' 5521 ');
    await ho.sign();
    expect(bodies).toEqual([{ who: 'to', signature: 'data:image/png;base64,AA', code: '5521' }]);
    expect([ho.signature, ho.code, ho.via, ho.demoCode, ho.act?.turn]).toEqual([null, '', null, '', '']);
    expect(toasts.at(-1)).toBe('Передача подписана');
  });

  it('"12 " is refused here, before any request', async () => {
    const { ho, bodies, toasts } = setup([clientAct]);
    await ho.load();
    await ho.openPad();
    // Trimming leaves two characters, below the minimum of four. The empty bodies list proves that
    // signing stopped before the request.
    ho.setCode('12 ');
    await ho.sign();
    expect([bodies, toasts]).toEqual([[], ['Введите код из СМС']]);
  });

  // A TypeError is not a StaffApiException, so its own message is replaced by the no-connection
  // text.
  it.each<[string, JsonMap | Error, string]>([
    ['a refusal with its text', { ok: false, error: 'Неверный код из СМС' }, 'Неверный код из СМС'],
    ['a refusal without one', { ok: false }, 'Не подписалось'],
    ['no connection', new TypeError('fetch failed'), 'Нет связи с сервером'],
  ])('%s keeps the signature and the code for another try', async (_name, answer, text) => {
    const { ho, toasts } = setup([clientAct], [answer]);
    await ho.load();
    await ho.sendCode();
    await ho.openPad();
    ho.setCode('5521');
    await ho.sign();
    expect([toasts.at(-1), ho.signature, ho.code, ho.demoCode, ho.busy]).toEqual([text, drawn, '5521', '5521', false]);
  });

  it("my own turn sends no code; the next side's turn says the signature was taken", async () => {
    const mine = { turn: 'from', me: 'from', client_side: 'to' };
    // The reload brings the client's turn, so the toast confirms one signature and not the whole
    // handover.
    const { ho, bodies, toasts } = setup([mine, clientAct]);
    await ho.load();
    await ho.openPad();
    await ho.sign();
    expect(bodies).toEqual([{ who: 'from', signature: 'data:image/png;base64,AA' }]);
    expect(toasts).toEqual(['Подпись принята']);
  });

  it('a refused code says so; a failed reload shows the error in place of the act', async () => {
    // The first load succeeds and the second rejects; the code reply is a refusal without a text,
    // which brings up the default wording and leaves via null.
    const { ho, toasts } = setup([clientAct, new StaffApiException(404, 'Акт не найден')], [{ ok: true }], { ok: false });
    await ho.load();
    await ho.sendCode();
    expect([toasts, ho.via]).toEqual([['Код не отправился'], null]);
    await ho.load();
    expect([ho.act, ho.error]).toEqual([null, 'Акт не найден']);
  });
});
