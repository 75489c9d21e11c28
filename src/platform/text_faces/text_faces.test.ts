/**
 * @jest-environment jsdom
 */
import { distinctFaces, prepareFaces } from './index.web';

/**
 * jsdom hands `style.fontFamily` back in its own notation, and a test below compares it with this
 * string as it stands, so changing the quotes or spacing here can break that match.
 */
const paper = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

describe('distinctFaces', () => {
  // In the first row four faces give three lines: the second differs from the first only in line
  // height, colour and letter spacing, which do not make a new face. In the second row the face
  // without a text asks for the default Жж0, and ✓✓ adds nothing new, so Жж0✓— remains.
  it.each([
    {
      name: 'one line per family, size, weight and style, whatever else the style holds',
      faces: [
        { style: { fontFamily: paper, fontSize: 14, fontWeight: '400', lineHeight: 20, color: 'red' } as object },
        { style: { fontFamily: paper, fontSize: 14, fontWeight: '400', letterSpacing: 0.25 } as object },
        { style: { fontFamily: paper, fontSize: 14, fontWeight: '700' } },
        { style: { fontFamily: paper, fontSize: 14, fontWeight: '400', fontStyle: 'italic' } },
      ],
      lines: [
        { style: { fontFamily: paper, fontSize: 14, fontWeight: '400', fontStyle: undefined }, text: 'Жж0' },
        { style: { fontFamily: paper, fontSize: 14, fontWeight: '700', fontStyle: undefined }, text: 'Жж0' },
        { style: { fontFamily: paper, fontSize: 14, fontWeight: '400', fontStyle: 'italic' }, text: 'Жж0' },
      ],
    },
    {
      name: 'the characters asked of one face come together, each once',
      faces: [{ style: { fontSize: 11 }, text: 'Жж0✓—' }, { style: { fontSize: 11 } }, { style: { fontSize: 11 }, text: '✓✓' }],
      lines: [{ style: { fontFamily: undefined, fontSize: 11, fontWeight: undefined, fontStyle: undefined }, text: 'Жж0✓—' }],
    },
    {
      name: "an icon's glyph stands alone, without the letters its face lacks",
      faces: [{ style: { fontFamily: 'icons', fontSize: 24 }, text: '\u{F012C}' }],
      lines: [{ style: { fontFamily: 'icons', fontSize: 24, fontWeight: undefined, fontStyle: undefined }, text: '\u{F012C}' }],
    },
  ])('$name', ({ faces, lines }) => {
    // The order of the lines counts here, while `toEqual` treats a key holding undefined like a
    // missing one.
    expect(distinctFaces(faces)).toEqual(lines);
  });
});

describe('prepareFaces', () => {
  // The fake clock must be in place before `prepareFaces` runs, or the removal it schedules would
  // escape `runAllTimers`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lays the faces out unseen and out of the way, and drops them after the next frame', () => {
    prepareFaces([{ style: { fontFamily: paper, fontSize: 22, fontWeight: '700' } }, { style: { fontSize: 12, fontWeight: 500 }, text: '✓' }]);
    const box = document.body.lastElementChild as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    // Zero opacity hides the text but keeps it in layout, which `display: none` would not.
    expect(box.style.opacity).toBe('0');
    expect(box.style.pointerEvents).toBe('none');
    expect(box.style.position).toBe('absolute');
    const lines = Array.from(box.children) as HTMLElement[];
    // A numeric size gains a unit, 22 becoming 22px, while weight 500 stays bare; an unset family
    // reads back as an empty string.
    expect(lines.map((line) => [line.style.fontFamily, line.style.fontSize, line.style.fontWeight, line.textContent])).toEqual([
      [paper, '22px', '700', 'Жж0'],
      ['', '12px', '500', '✓'],
    ]);
    // There for the frame that lays it out, gone once that frame is over.
    expect(box.isConnected).toBe(true);
    jest.runAllTimers();
    expect(box.isConnected).toBe(false);
  });
});
