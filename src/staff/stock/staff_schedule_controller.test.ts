/*
 * Checks the schedule form without a screen or a server: first the pure text and date helpers,
 * then the controller over a scripted api. The controller tests build a form with setUp, await
 * load, and then read the payload, the dirty flag, the error or the toasts, some of them after
 * edits or a save. Shown texts are compared in full, so rewording a message in the controller
 * fails here.
 */
import type { JsonMap } from '@/lib/json';
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { offLabel, parseTime, rangeDays, StaffScheduleController } from './staff_schedule_controller';

const nine = { hour: 9, minute: 0 };

/**
 * loadEnd answers a load. saveEnds are used up one per save, and once they run out a save is
 * answered with its own body, like a server that echoes.
 */
function setUp(loadEnd: Ending, saveEnds: Ending[] = []) {
  const toasts: string[] = [];
  const sent: JsonMap[] = [];
  const api = {
    schedule: () => ending(loadEnd),
    saveSchedule: (body: JsonMap) => {
      sent.push(body);
      return ending(saveEnds.shift() ?? body);
    },
  };
  const form = new StaffScheduleController({ api, toast: (text) => toasts.push(text), isWanted: () => true });
  return { form, toasts, sent };
}

describe('schedule texts', () => {
  // "08:30:00" has three parts and "0830" has one, so both give the whole fallback; "xx:15" has
  // two, so only its hour falls back to 9.
  it.each([
    ['9:5', { hour: 9, minute: 5 }],
    ['08:30:00', nine],
    ['0830', nine],
    ['xx:15', { hour: 9, minute: 15 }],
  ])('%p reads as %p', (text, time) => {
    expect(parseTime(text, nine)).toEqual(time);
  });

  it.each([
    ['2025-03-08', '08.03'],
    ['08.03.2025', '08.03.2025'],
  ])('day off %p shows %p', (date, label) => {
    expect(offLabel(date)).toBe(label);
  });

  // March gives 31 days and April 30, so the 62nd day is 1 May. The Set size proves that no day is
  // repeated.
  it('a range of 1 March to 30 June adds the 62 days up to 1 May, by calendar day', () => {
    const days = rangeDays({ start: new Date(2025, 2, 1), end: new Date(2025, 5, 30) });
    expect([days.length, days[0], days.at(-1), new Set(days).size]).toEqual([62, '2025-03-01', '2025-05-01', 62]);
  });
});

describe('StaffScheduleController', () => {
  // The form is clean although "8:00" became "08:00" and the car lost its blank, because the
  // snapshot is taken from the normalised payload and not from the raw reply.
  it('reads a sparse reply with the defaults and sends it back in order', async () => {
    const { form } = setUp({ name: 'Иванов', days: [4, 0, 2], from: '8:00', car: 'Лада Ларгус ' });
    await form.load();
    expect([form.isOn, form.hasNoCar, form.subtitle]).toEqual([true, false, '3 дн. в неделю, 08:00–18:00']);
    expect(form.payload).toEqual({ on: true, days: [0, 2, 4], from: '08:00', to: '18:00', nocar: false, car: 'Лада Ларгус', with: null, off: [], shift: null });
    expect(form.isDirty).toBe(false);
  });

  it('"nocar" sends an empty car and keeps the field; toggling back cleans the form', async () => {
    const { form } = setUp({ car: 'Лада' });
    await form.load();
    form.edit((f) => (f.hasNoCar = true));
    expect([form.payload.car, form.car, form.isDirty]).toEqual(['', 'Лада', true]);
    form.edit((f) => (f.hasNoCar = false));
    form.toggleDay(3);
    form.toggleDay(3);
    expect(form.isDirty).toBe(false);
  });

  // Sending 77 back matters: otherwise saving an unrelated edit would drop a mate the list does
  // not name.
  it('an unknown mate shows "Езжу один" and is sent back; a shift and its days go back as received', async () => {
    const shift = { work: 2, rest: 2, from: '2025-03-01' };
    const { form } = setUp({ with: 77, mates: [{ id: 5, name: 'Петров' }], shift, days: [1] });
    await form.load();
    expect([form.shownMate, form.payload.with, form.subtitle]).toEqual([null, 77, 'Сменный график 2/2']);
    expect(form.payload).toMatchObject({ shift, days: [1] });
  });

  // 10 March is both loaded and picked, yet the result has three dates, since the days off are
  // held in a Set.
  it('days off keep one of each date, in order', async () => {
    const { form } = setUp({ off: ['2025-03-10'] });
    await form.load();
    form.addOff({ start: new Date(2025, 2, 9), end: new Date(2025, 2, 11) });
    expect(form.offDays).toEqual(['2025-03-09', '2025-03-10', '2025-03-11']);
  });

  // The toggle makes the form dirty before the save. Only an applied reply cleans it; the three
  // failures keep the edit, and isSaving drops in all four cases.
  it.each<[string, Ending, string[], boolean]>([
    ['the server’s schedule', { days: [0] }, ['График сохранён'], false],
    ['"ok" false with its error', { ok: false, error: 'График заблокирован диспетчером' }, ['График заблокирован диспетчером'], true],
    ['a refusal', 'refused', ['Нет доступа к наряду'], true],
    ['no connection', 'offline', ['Нет связи с сервером'], true],
  ])('saving answered by %s', async (_name, end, toasts, isDirty) => {
    const env = setUp({}, [end]);
    await env.form.load();
    env.form.toggleDay(0);
    await env.form.save();
    expect(env.sent).toHaveLength(1);
    expect([env.toasts, env.form.isDirty, env.form.isSaving]).toEqual([toasts, isDirty, false]);
  });

  it.each<[Ending, string]>([
    ['refused', 'Нет доступа к наряду'],
    ['offline', 'Нет связи с сервером'],
  ])('a load that ends %p shows %p', async (end, error) => {
    const { form } = setUp(end);
    await form.load();
    expect([form.isLoading, form.error]).toEqual([false, error]);
  });
});
