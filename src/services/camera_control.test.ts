/*
 * Checks the camera command helpers and the press-and-hold pad without a camera or a network. The
 * pad tests record the bodies handed to `send` along with the time they went out, then compare
 * that record with the expected moves and stops. The remaining tests feed plain objects to the
 * readers and body builders, with malformed values among them, and compare what comes back.
 */
import type { JsonMap } from '@/lib/json';
import { capsOf, deletePresetBody, gotoPresetBody, HoldToMove, imageLevelBody, presetColor, presetsOf, ptzMoves, refusalText, volumeBody, xmOf } from './camera_control';

describe('HoldToMove', () => {
  // Fake timers must be in place before a pad is built: `Date.now()` and the repeat interval then
  // share one clock, which moves only when a test advances it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function pad() {
    const sent: { at: number; body: JsonMap }[] = [];
    const start = Date.now();
    // No `sendFirst` is given, so the first move goes through `send` too and lands in the same
    // list as the repeats.
    const hold = new HoldToMove({ send: (body) => sent.push({ at: Date.now() - start, body }) });
    return { hold, sent };
  }

  // With an 800 ms repeat, a 2000 ms hold sends at 0, 800 and 1600; the next would be due at 2400,
  // after the release. A 300 ms press ends before the first repeat.
  it.each<[string, number, number[]]>([
    ['a short press', 300, [0]],
    ['a 2 s hold', 2000, [0, 800, 1600]],
  ])('%s sends moves at %p ms… and one stop', (_case, heldMs, moveTimes) => {
    const { hold, sent } = pad();
    hold.down(ptzMoves.up);
    jest.advanceTimersByTime(heldMs);
    hold.up();
    // Time runs on after the release so that an interval left running would show up as extra
    // moves.
    jest.advanceTimersByTime(5000);
    const moves = sent.filter((item) => item.body.action === 'ptz_move');
    expect(moves.map((item) => item.at)).toEqual(moveTimes);
    expect(moves[0].body).toEqual({ action: 'ptz_move', x: 0, y: 0.5, z: 0 });
    expect(sent.filter((item) => item.body.action === 'ptz_stop')).toHaveLength(1);
  });

  it('a pointer up with no move running sends nothing', () => {
    const { hold, sent } = pad();
    hold.up();
    hold.down(ptzMoves.left);
    hold.up();
    hold.up();
    expect(sent.map((item) => item.body.action)).toEqual(['ptz_move', 'ptz_stop']);
  });

  it('a second key while one is held keeps one repeat, of the new move', () => {
    const { hold, sent } = pad();
    hold.down(ptzMoves.left);
    hold.down(ptzMoves.zoomIn);
    jest.advanceTimersByTime(800);
    hold.up();
    // Moves show their z and the stop, which has none, shows its action; `??` keeps the 0 of
    // `left`. The second press sends 0.5 at once and again at 800 ms, while a surviving first
    // interval would add another 0.
    expect(sent.map((item) => item.body.z ?? item.body.action)).toEqual([0, 0.5, 0.5, 'ptz_stop']);
  });
});

describe('control description', () => {
  it.each<[string, unknown, JsonMap]>([
    ['caps', { caps: { ptz: true } }, { ptz: true }],
    ['caps that are a list', { caps: [true] }, {}],
    ['no caps', {}, {}],
  ])('%s', (_case, control, caps) => {
    expect(capsOf(control as JsonMap)).toEqual(caps);
  });

  it('reads presets with their tokens as text and skips what is not a preset', () => {
    expect(presetsOf({ ptz_presets: [{ name: 'Ворота', token: 3 }, 'x', { name: null, token: 'b' }] })).toEqual([
      { name: 'Ворота', token: '3' },
      { name: '', token: 'b' },
    ]);
    expect(presetsOf({ ptz_presets: { token: 1 } })).toEqual([]);
    expect(xmOf({ xm: 'flip' })).toEqual({});
  });

  it('sends a preset token as its text form', () => {
    const [preset] = presetsOf({ ptz_presets: [{ name: 'A', token: 3 }] });
    expect(gotoPresetBody(preset)).toEqual({ action: 'ptz_goto', token: '3' });
    expect(deletePresetBody(preset)).toEqual({ action: 'ptz_preset_delete', token: '3' });
  });

  // The palette has seven colours and the index wraps: 7 % 7 is 0, the first colour again, and 9 %
  // 7 is 2, the third.
  it.each<[number, string]>([
    [0, '#4C8BF5'],
    [6, '#D4A017'],
    [7, '#4C8BF5'],
    [9, '#9B59B6'],
  ])('preset %p is coloured %s', (index, color) => {
    expect(presetColor(index)).toBe(color);
  });

  it('rounds levels and keeps the volume within 0 to 100', () => {
    expect(imageLevelBody('brightness', 41.6)).toEqual({ brightness: 42 });
    expect([volumeBody(-3), volumeBody(55.4), volumeBody(140)]).toEqual([{ volume: 0 }, { volume: 55 }, { volume: 100 }]);
  });

  it.each<[JsonMap, string]>([
    [{ ok: false, error: 'Нет питания' }, 'Нет питания'],
    [{ ok: false }, 'Не получилось'],
    [{ ok: false, error: null }, 'Не получилось'],
    [{ ok: false, error: 5 }, '5'],
  ])('refusal %j reads "%s"', (reply, text) => {
    expect(refusalText(reply, 'Не получилось')).toBe(text);
  });
});
