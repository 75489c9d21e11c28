/*
 * Checks the double-tap-drag rules without a DOM, as a table of touch sequences and expected
 * answers. Each row runs on a fresh gesture, and its steps are played in order with hand-written
 * coordinates and times. Since every step yields one answer, a row pins down the moment a tap is
 * accepted, a drag starts or the gesture ends, as well as the final outcome.
 */
import { DoubleTapDrag, pxPerZoomLevel, type TouchAt } from './double_tap_drag';

type Answer = boolean | number | null;
type Step = ['down', TouchAt] | ['move', TouchAt] | ['up', TouchAt] | ['cancel'];

/** Runs the steps and answers what each one answered. */
function run(steps: Step[]): Answer[] {
  const gesture = new DoubleTapDrag();
  return steps.map((step) => {
    if (step[0] === 'cancel') {
      gesture.cancel();
      // Cancel returns nothing; null holds its place so that answers stay lined up with steps.
      return null;
    }
    return step[0] === 'down' ? gesture.down(step[1]) : step[0] === 'move' ? gesture.move(step[1]) : gesture.up(step[1]);
  });
}

const at = (x: number, y: number, t: number): TouchAt => ({ x, y, t });
/**
 * The finger rests for 80 ms, and the gap to the next touch counts from the lift. After a tap
 * begun at 0, a touch at 280 comes 200 ms later and arms the zoom, while one at 381 comes 301 ms
 * later, just past the 300 ms limit.
 */
const tapAt = (x: number, y: number, t: number): Step[] => [
  ['down', at(x, y, t)],
  ['up', at(x, y, t + 80)],
];

describe('DoubleTapDrag', () => {
  // Zoom answers are measured from where the second touch began, not from the previous move:
  // starting at y 100, moves to 160, 220 and 40 give 60/120 = 0.5, 120/120 = 1 and -60/120 = -0.5.
  // The 8 px threshold applies only until the drag starts, so 7 px answers null, but 4 px after an
  // 8 px move still zooms.
  it.each<[string, Step[], Answer[]]>([
    [
      'a single touch is no second tap and its drag zooms nothing',
      [
        ['down', at(100, 100, 0)],
        ['move', at(100, 200, 50)],
        ['up', at(100, 200, 90)],
      ],
      [false, null, false],
    ],
    ['a tap then a touch 200 ms later nearby arms the zoom', [...tapAt(100, 100, 0), ['down', at(110, 105, 280)]], [false, false, true]],
    ['a touch 301 ms after the tap is a new first touch', [...tapAt(100, 100, 0), ['down', at(100, 100, 381)]], [false, false, false]],
    ['a touch 41 px away from the tap is a new first touch', [...tapAt(100, 100, 0), ['down', at(141, 100, 150)]], [false, false, false]],
    [
      'a press held 400 ms is no tap',
      [
        ['down', at(100, 100, 0)],
        ['up', at(100, 100, 400)],
        ['down', at(100, 100, 450)],
      ],
      [false, false, false],
    ],
    [
      'a first touch that slid away is no tap',
      [
        ['down', at(100, 100, 0)],
        ['up', at(100, 190, 80)],
        ['down', at(100, 190, 150)],
      ],
      [false, false, false],
    ],
    [
      'dragging down zooms in by one level per 120 px, up zooms out',
      [...tapAt(100, 100, 0), ['down', at(100, 100, 150)], ['move', at(100, 160, 170)], ['move', at(100, 220, 190)], ['move', at(100, 40, 210)]],
      [false, false, true, 60 / pxPerZoomLevel, 1, -0.5],
    ],
    [
      'a move under 8 px is still a tap; past it the zoom follows the whole distance',
      [...tapAt(100, 100, 0), ['down', at(100, 100, 150)], ['move', at(130, 107, 160)], ['move', at(100, 92, 170)], ['move', at(100, 96, 180)]],
      [false, false, true, null, -8 / pxPerZoomLevel, -4 / pxPerZoomLevel],
    ],
    [
      'lifting after a zoom drag ends it',
      [...tapAt(100, 100, 0), ['down', at(100, 100, 150)], ['move', at(100, 160, 170)], ['up', at(100, 160, 200)], ['move', at(100, 260, 220)]],
      [false, false, true, 0.5, true, null],
    ],
    ['a plain double tap ends without a zoom drag', [...tapAt(100, 100, 0), ['down', at(100, 100, 150)], ['up', at(100, 100, 220)]], [false, false, true, false]],
    ['a third tap right after a double tap arms nothing', [...tapAt(100, 100, 0), ...tapAt(100, 100, 150), ['down', at(100, 100, 300)]], [false, false, true, false, false]],
    ['a second finger cancels the tap before it', [...tapAt(100, 100, 0), ['cancel'], ['down', at(100, 100, 150)]], [false, false, null, false]],
  ])('%s', (_name, steps, answers) => {
    // Fractions are compared exactly, which holds because the table divides by the same constant
    // as the gesture.
    expect(run(steps)).toEqual(answers);
  });
});
