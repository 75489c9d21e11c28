/*
 * Checks the arithmetic and the printed form of the benchmark's figures without a browser:
 * hand-made frame times, short lists of values and ready figures go straight into the functions.
 */
import { median } from './bench_common';
import { droppedPercent, figureLine } from './bench_side_by_side';

const frame = 1000 / 60;
/**
 * Turns vsync numbers into milliseconds: 0, 1, 3, 4 has gaps of 1, 2 and 1 intervals, so one frame
 * is hidden among four and the loss is 25 %.
 */
const at = (...steps: number[]) => steps.map((step) => step * frame);

describe('figures of the side-by-side benchmark', () => {
  it.each<[string, number[], number]>([
    ['every vsync met', at(0, 1, 2, 3, 4), 0],
    ['one frame missed of four shown', at(0, 1, 3, 4), 25],
    ['a long stall counts each vsync it hid', at(0, 4), 75],
    ['jitter below half a frame is no loss', [0, 16, 34, 50], 0],
    ['a single frame', at(0), 0],
  ])('%s', (_name, times, percent) => {
    expect(droppedPercent(times, frame)).toBeCloseTo(percent);
  });

  it.each<[number[], number]>([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %p is %p', (values, middle) => {
    expect(median(values)).toBe(middle);
  });

  it('prints a figure beside its bare counterpart and the ratio', () => {
    expect(figureLine({ name: 'login form', app: 600, bare: 400, unit: 'ms' })).toBe('login form: app 600.0 ms, bare 400.0 ms, ratio 1.50×');
    expect(figureLine({ name: 'busy', app: 2, bare: 0, unit: 'ms/s' })).toBe('busy: app 2.0 ms/s, bare 0.0 ms/s, ratio n/a');
  });
});
