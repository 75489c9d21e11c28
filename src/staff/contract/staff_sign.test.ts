import type { JsonMap } from '@/lib/json';
import { StaffApiException } from '@/staff/staff_api';
import type { SignatureData } from './signature';
import { StaffSignController, type SignDeps } from './staff_sign_controller';
import { _missing, _ready, type SignForm } from './staff_sign_rules';

/**
 * One stroke with two points, which is enough to count as a signature.
 */
const drawn: SignatureData = {
  strokes: [
    [
      { x: 0.1, y: 0.5 },
      { x: 0.9, y: 0.5 },
    ],
  ],
  aspect: 2.2,
};
/**
 * A stroke with a single point is a dot, and the rules treat a pad with nothing but dots as
 * unsigned.
 */
const dots: SignatureData = { strokes: [[{ x: 0.1, y: 0.5 }]], aspect: 2.2 };

/**
 * Complete except for the code, so a case changes just the fields it is about.
 */
const baseForm: SignForm = { codeSent: false, code: '', signature: drawn, agreement: true, consent: false, consentOn: false };

describe('signing form rules', () => {
  // Before a send the missing item is the sending itself, even if digits are typed; after it,
  // three digits are too few, while four and six pass. "согласие клиента" stands for an unticked
  // agreement as well as for a consent that is asked and not given, as the last row shows.
  it.each<[string, Partial<SignForm>, string[], boolean]>([
    ['digits typed before any send', { code: '12' }, ['отправить код'], false],
    ['three digits after a send', { codeSent: true, code: '123' }, ['ввести код из СМС'], false],
    ['four digits, the agreement, no consent asked', { codeSent: true, code: '1234' }, [], true],
    ['consent asked and not given', { codeSent: true, code: '1234', consentOn: true }, ['согласие клиента'], false],
    ['consent asked and given', { codeSent: true, code: '123456', consentOn: true, consent: true }, [], true],
    ['only dots on the pad, nothing ticked', { signature: dots, agreement: false }, ['подпись клиента', 'отправить код', 'согласие клиента'], false],
  ])('%s', (_name, change, missing, ready) => {
    const form = { ...baseForm, ...change };
    expect(_missing(form)).toEqual(missing);
    expect(_ready(form)).toBe(ready);
  });
});

/**
 * No problems and not signed, so a load with this state goes on to request the contract page.
 */
const signState = { client_phone: '+7 977 430-13-24', problems: [], signed: false, sig_id: 77, consent_on: false, client_name: 'Морозов', contract_number: 'К-1', tarif: '' };

/**
 * Builds a controller on a happy path: without arguments it loads, sends a code, signs and closes.
 * Answers replace single API replies, and more is spread last, so it overrides the default
 * dependencies.
 */
function setup(answers: { state?: (JsonMap | Error)[]; code?: (JsonMap | Error)[]; confirm?: JsonMap | Error; preview?: string | Error } = {}, more: Partial<SignDeps> = {}) {
  const sent: { code: JsonMap[]; confirm: JsonMap[] } = { code: [], confirm: [] };
  const toasts: string[] = [];
  const shown: [string, boolean][] = [];
  const closed: boolean[] = [];
  // Uses up the list until one answer is left and then repeats it; without a list the fallback is
  // given. An Error is returned as a rejection.
  const next = <T>(list: (T | Error)[] | undefined, fallback: T): Promise<T> => {
    const answer = list && list.length > 1 ? list.shift()! : (list?.[0] ?? fallback);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  // Counts sign state requests, which shows whether a reload took place. It is read through a
  // function because a copied number would stay at 0.
  let states = 0;
  const sign = new StaffSignController({
    tripId: 107,
    api: {
      signState: () => (states++, next(answers.state, signState as JsonMap)),
      signPreview: () => next(answers.preview === undefined ? undefined : [answers.preview], '<p>Договор</p>'),
      signCode: (_id, body) => (sent.code.push(body), next(answers.code, { demo_code: '4821' } as JsonMap)),
      signConfirm: (_id, body) => (sent.confirm.push(body), next(answers.confirm === undefined ? undefined : [answers.confirm], { number: 'К-1', delivered: true } as JsonMap)),
    },
    toast: (text) => void toasts.push(text),
    png: async () => 'data:image/png;base64,AA',
    haptic: async () => undefined,
    showSigned: async (number, delivered) => void shown.push([number, delivered]),
    openPad: async () => drawn,
    openContract: async () => true,
    close: (result) => void closed.push(result),
    ...more,
  });
  return { sign, sent, toasts, shown, closed, states: () => states };
}

/**
 * The order matters: sendCode returns early while state is null, so load comes first. '12 34' is
 * stored as '1234', and the default pad returns the drawn signature.
 */
async function readyToSign(sign: StaffSignController) {
  await sign.load();
  await sign.openPad();
  await sign.sendCode();
  sign.setCode('12 34');
  sign.setAgreement(true);
}

describe('StaffSignController', () => {
  // The consent tick stays false here, yet the request carries consent true, because the sign
  // state has consent_on false.
  it('signs with the code, the picture and consent true when none is asked, then closes after the dialog', async () => {
    const { sign, sent, shown, closed } = setup();
    await readyToSign(sign);
    expect(sign.ready).toBe(true);
    await sign.sign();
    expect(sent.confirm).toEqual([{ sig_id: 77, code: '1234', signature: 'data:image/png;base64,AA', agreement: true, consent: true }]);
    expect(shown).toEqual([['К-1', true]]);
    expect(closed).toEqual([true]);
  });

  // After a lost answer the form is still complete and signing is false again, so the same
  // signature can be sent once more.
  it('a sign request without an answer keeps everything and says a repeat will not duplicate', async () => {
    const { sign, toasts, closed } = setup({ confirm: new Error('timeout') });
    await readyToSign(sign);
    await sign.sign();
    expect(toasts.at(-1)).toBe('Нет связи с сервером. Проверьте наряд и повторите: повторная подпись не продублируется.');
    expect([sign.code, sign.agreement, sign.signature, sign.signing, closed]).toEqual(['1234', true, drawn, false, []]);
  });

  // '8 900' is ignored because the number is still locked. Once unlocked, '+7 (900) 111-22-33'
  // goes out as 79001112233; after relocking, the request has no phone field at all.
  it("the phone goes only while unlocked, digits only; relocking restores the card's number", async () => {
    const { sign, sent } = setup();
    await sign.load();
    sign.setPhone('8 900');
    expect(sign.phone).toBe('+7 977 430-13-24');
    sign.togglePhone();
    sign.setPhone('+7 (900) 111-22-33');
    await sign.sendCode();
    sign.togglePhone();
    expect(sign.phone).toBe('+7 977 430-13-24');
    await sign.sendCode('call');
    expect(sent.code).toEqual([
      { sig_id: 77, via: 'sms', phone: '79001112233' },
      { sig_id: 77, via: 'call' },
    ]);
  });

  // The second reply lacks sms_fail and demo_code, so both are reset. Its voice is the string
  // 'yes', which is not true itself and therefore counts as false.
  it('each send-code reply replaces the flags and the demo code', async () => {
    const { sign, toasts } = setup({ code: [{ sms_fail: true, voice: true, demo_code: '1111' }, { voice: 'yes' }] });
    await sign.load();
    await sign.sendCode();
    expect([sign.smsFailed, sign.voice, sign.demoCode]).toEqual([true, true, '1111']);
    await sign.sendCode('call');
    expect([sign.smsFailed, sign.voice, sign.demoCode]).toEqual([false, false, '']);
    expect(toasts).toEqual(['Код отправлен клиенту в СМС', 'Код продиктует робот по телефону клиента']);
  });

  it('back from the signing form goes to the contract, back on the contract closes', async () => {
    const { sign } = setup();
    await sign.load();
    // load starts the page request without waiting for it, so the test yields once to let the page
    // arrive; with page still null, next would leave the step at 0.
    await Promise.resolve();
    sign.next();
    expect(sign.step).toBe(1);
    expect(sign.back()).toBe(true);
    expect(sign.step).toBe(0);
    expect(sign.back()).toBe(false);
  });

  // A reply without a problems list is not accepted as a sign state and ends with the same text as
  // a lost connection.
  it.each<[string, JsonMap | Error, string]>([
    ['a reply without the problems list', { signed: false }, 'Не удалось загрузить. Проверьте интернет.'],
    ['no connection', new TypeError('fetch failed'), 'Не удалось загрузить. Проверьте интернет.'],
    ['a server refusal', new StaffApiException(404, 'Наряд не найден'), 'Наряд не найден'],
  ])('a load failing by %s shows its text', async (_name, answer, text) => {
    const { sign } = setup({ state: [answer] });
    await sign.load();
    expect([sign.loading, sign.error]).toEqual([false, text]);
  });

  it('a signed contract loads no page; a failed page keeps "далее" shut', async () => {
    const signed = setup({ state: [{ ...signState, signed: true }], preview: new Error('no') });
    await signed.sign.load();
    // Gives a page request time to settle if one had been started; its scripted failure would then
    // appear in pageError.
    await Promise.resolve();
    expect([signed.sign.page, signed.sign.pageError]).toEqual([null, null]);
    const broken = setup({ preview: new StaffApiException(500, 'Шаблон договора не найден') });
    await broken.sign.load();
    // A timer runs after the pending promise callbacks, so the rejected page request has been
    // handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    broken.sign.next();
    expect([broken.sign.pageError, broken.sign.step]).toEqual(['Шаблон договора не найден', 0]);
  });

  // The first load is the test's own, so a total of 2 means that the saved form caused one more.
  it.each<[boolean | undefined, number]>([
    [true, 2],
    [undefined, 1],
  ])('the contract form returning %j loads the sign state %d time(s)', async (saved, loads) => {
    const { sign, states } = setup({}, { openContract: async () => saved });
    await sign.load();
    await sign.openContract();
    expect(states()).toBe(loads);
  });

  it('a reply of a closed screen touches nothing', async () => {
    let wanted = true;
    const { sign, closed, shown } = setup({}, { isWanted: () => wanted });
    await readyToSign(sign);
    const signing = sign.sign();
    // By now sign has started and is waiting for the picture. The later checks see false, so
    // neither the dialog nor the close is called.
    wanted = false;
    await signing;
    expect([shown, closed]).toEqual([[], []]);
  });
});
