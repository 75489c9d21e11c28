/*
 * Checks that a scan session hands over one trimmed code at most, whether the text comes from
 * camera frames or from typing.
 */
import { ScanSession } from './staff_scan';

describe('ScanSession', () => {
  // A row holds its name, the frames in the order they arrive, and the codes expected from the
  // callback.
  it.each<[string, (string | null)[][], string[]]>([
    ['two codes in a frame: the first non-empty one', [[null, '  ', 'TRV-1', 'TRV-2']], ['TRV-1']],
    ['a code with blanks around it is trimmed', [['  AB  ']], ['AB']],
    ['blank codes are ignored and the scanner keeps looking', [['   '], [''], ['X1']], ['X1']],
    ['nothing after the result', [['first'], ['second']], ['first']],
  ])('%s', (_, frames, results) => {
    const got: string[] = [];
    const session = new ScanSession((code) => got.push(code));
    for (const frame of frames) session.frame(frame);
    // Comparing the whole list also catches a second call of the callback.
    expect(got).toEqual(results);
  });

  it('typed text goes the same way: blank stays open, a typed code after a scan is ignored', () => {
    const got: string[] = [];
    const session = new ScanSession((code) => got.push(code));
    session.finish('   ');
    expect(session.done).toBe(false);
    session.finish(' SN-77 ');
    session.finish('SN-78');
    expect(got).toEqual(['SN-77']);
  });
});
