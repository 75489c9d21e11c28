/*
 * Tests the unit card's controller and helpers against a scripted API and UI. setUp fixes the
 * server's answers and the user's choices in advance and hands back records of what was sent,
 * shown and opened; a test then runs an action and compares those records. The user-facing texts
 * are compared word for word, so rewording one means changing it here too. The last block covers
 * the Base64 helpers the defect photo relies on.
 */
import type { JsonMap } from '@/lib/json';
import { base64FromBytes, bytesFromBase64 } from '@/platform/pictures/types';
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { defectMissing, readUnitCard, StaffUnitController } from './staff_unit_controller';

/**
 * Unless a test says otherwise, the server answers {}, the user confirms the return, and the
 * defect sheet is closed without a report.
 */
function setUp({ card = {} as Ending, returns = [] as Ending[], confirm = true, defect = null as { comment: string; photo: string } | null } = {}) {
  const toasts: string[] = [];
  const sent: JsonMap[] = [];
  const events: string[] = [];
  const api = {
    unitCard: () => ending(card),
    stockReturn: (body: JsonMap) => {
      // Recorded before the answer is made, so a refused or offline attempt counts as sent too.
      sent.push(body);
      // Answers are used up in order. When none is left, {} means success, because the controller
      // takes only an explicit ok: false as a failed reply.
      return ending(returns.shift() ?? {});
    },
  };
  // Opening the act and closing the card write to one list, so a test can check their order as
  // well as their arguments.
  const ui = {
    confirmReturn: async () => confirm,
    askDefect: async () => defect,
    openHandover: async (id: number) => void events.push(`act ${id}`),
    close: (isChanged: boolean) => void events.push(`close ${isChanged}`),
    toast: (text: string) => toasts.push(text),
  };
  const unit = new StaffUnitController(11, 'Роутер из списка', { api, ui, isWanted: () => true });
  return { unit, toasts, sent, events };
}

describe('unit card', () => {
  it('reads the card: the list’s name without "item", a busy act, the history routes', () => {
    // item is absent, so the list's name is used; dst is empty, so the route is «Склад» without an
    // arrow; status is absent and becomes an empty string.
    const view = readUnitCard({ busy_ho: 7, serial: 'X0123', history: [{ type: 'Выдача', src: 'Склад', dst: '', dt: '05.03', tm: '10:00' }] }, 'Роутер из списка');
    expect(view).toEqual({
      name: 'Роутер из списка',
      subtitle: 'SN X0123',
      status: '',
      busyText: 'Сейчас в передаче №7 — вернуть или сдать в брак можно после неё.',
      history: [{ type: 'Выдача', route: 'Склад', when: '05.03\n10:00' }],
    });
  });

  // Two spaces count as no reason, because the comment is trimmed before the check.
  it.each([
    ['', false, 'Осталось: причина, фото'],
    ['  ', true, 'Осталось: причина'],
    ['Не включается', false, 'Осталось: фото'],
    ['Не включается', true, null],
  ])('comment %p with photo %p: %p', (comment, hasPhoto, line) => {
    expect(defectMissing(comment, hasPhoto)).toBe(line);
  });

  it('a plain return with an act opens it and then closes the card with true', async () => {
    const { unit, sent, events } = setUp({ returns: [{ handover_id: 31 }] });
    await unit.load();
    await unit.returnUnit();
    expect([sent, events, unit.isChanged]).toEqual([[{ unit_ids: [11] }], ['act 31', 'close true'], true]);
  });

  it('the defect body carries the reason and the last photo, in order', async () => {
    const { unit, sent, toasts } = setUp({ defect: { comment: ' Нет связи ', photo: 'AAEC' } });
    await unit.reportDefect();
    // Comparing the JSON text also fixes the order of the keys, which toEqual on the object would
    // ignore. The spaces around the reason are gone by then.
    expect(JSON.stringify(sent[0])).toBe('{"unit_ids":[11],"defect":true,"comment":"Нет связи","photo":{"data":"AAEC","mime":"image/jpeg","name":"defect.jpg"}}');
    expect([toasts, unit.isChanged]).toEqual([['Заявка создана'], true]);
  });

  it.each<[string, Ending, string[]]>([
    ['"ok" false', { ok: false, error: 'Единица в ремонте' }, ['Единица в ремонте']],
    ['a refusal', 'refused', ['Нет доступа к наряду']],
    ['no connection', 'offline', ['Нет связи — заявка не создана. Попробуйте ещё раз, когда связь появится.']],
  ])('a return answered by %s changes nothing', async (_name, end, toasts) => {
    const { unit, toasts: shown } = setUp({ returns: [end] });
    await unit.returnUnit();
    // isBusy has to be false again, or the card's buttons would stay disabled and the user could
    // not retry.
    expect([shown, unit.isChanged, unit.isBusy]).toEqual([toasts, false, false]);
  });

  // The two cases stop at different points: one at the confirmation, the other because the reason
  // trims to nothing although a photo is there.
  it('"Отмена" and an incomplete defect send nothing', async () => {
    const cancelled = setUp({ confirm: false });
    await cancelled.unit.returnUnit();
    const incomplete = setUp({ defect: { comment: '  ', photo: 'AAEC' } });
    await incomplete.unit.reportDefect();
    expect([cancelled.sent, incomplete.sent]).toEqual([[], []]);
  });
});

describe('the defect photo', () => {
  it('travels as standard Base64 of its JPEG bytes, a large one too', () => {
    // Four bytes make one full group of three and one byte left over, hence the == at the end.
    expect(base64FromBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('/9j/4A==');
    // The large array runs through all 256 byte values, and 200,000 leaves 2 when divided by 3, so
    // padding is covered at this size too.
    const large = new Uint8Array(200_000).map((_, i) => i % 256);
    expect(bytesFromBase64(base64FromBytes(large))).toEqual(large);
  });
});
