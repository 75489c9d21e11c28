/*
 * Draws pictures from code and either encodes them to files or compares them with the files
 * already stored. Shapes are functions that give a distance for a point, and a canvas turns that
 * distance into pixel coverage, so shapes combine by plain arithmetic on their results. Each
 * drawing function creates its own canvas, lays shapes on it from back to front and returns it;
 * later fills cover earlier ones, so their order matters. The exported list ties each path and
 * format to a deferred drawing, and both the writing run and the check walk that list.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { decodePicture, encodePicture, type Picture, type PictureFormat } from './pictures';

/**
 * Draws the app's own pictures (icon, balance backgrounds, onboarding robots) and writes them
 * under assets/. Run with `npx tsx scripts/make_assets.ts`; the output is committed.
 * `npx tsx scripts/make_assets.ts --check` says whether the committed pictures still match.
 */

type Rgb = [number, number, number];
/** Signed distance from a point to a shape's edge, negative inside. */
type Shape = (x: number, y: number) => number;

/**
 * Pixels lie row by row from the top left, four bytes each (red, green, blue, alpha). Colour is
 * not multiplied by alpha. A new canvas is all zeros and therefore transparent, and it stays so
 * wherever nothing is painted or filled.
 */
class Canvas implements Picture {
  readonly rgba: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
  }

  /** Every pixel from a colour function of its centre. */
  paint(color: (x: number, y: number) => [number, number, number, number]): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const [r, g, b, a] = color(x + 0.5, y + 0.5);
        const p = (y * this.width + x) * 4;
        // Clamping comes before storing because a Uint8Array wraps instead of saturating: 258
        // would be kept as 2 and show as a dark speck in a bright area.
        this.rgba.set(
          [r, g, b, a].map((v) => Math.max(0, Math.min(255, Math.round(v)))),
          p,
        );
      }
    }
  }

  /** A shape in one colour laid over what is there, edges smoothed over one pixel. */
  fill(shape: Shape, [r, g, b]: Rgb, opacity = 1): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        // The distance at the pixel's centre becomes coverage: -0.5 or less is full, 0 is half,
        // 0.5 or more is none. For a circle of radius 10, a centre 10.2 away gives 0.5 - 0.2 =
        // 0.3. This holds only while shapes measure in pixels.
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5))) * opacity;
        // Besides saving work, this keeps outAlpha above zero, which the division in mix relies on
        // over transparent pixels.
        if (coverage <= 0) continue;
        const p = (y * this.width + x) * 4;
        const under = this.rgba[p + 3] / 255;
        const outAlpha = coverage + under * (1 - coverage);
        // Dividing by the resulting alpha keeps the colour unmultiplied. Half coverage of white
        // over a transparent pixel gives 255 * 0.5 / 0.5 = 255 with alpha 0.5, so edges do not
        // darken.
        const mix = (top: number, bottom: number) => (top * coverage + bottom * under * (1 - coverage)) / outAlpha;
        this.rgba[p] = Math.round(mix(r, this.rgba[p]));
        this.rgba[p + 1] = Math.round(mix(g, this.rgba[p + 1]));
        this.rgba[p + 2] = Math.round(mix(b, this.rgba[p + 2]));
        this.rgba[p + 3] = Math.round(outAlpha * 255);
      }
    }
  }
}

// ---- shapes ----

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const roundedBox =
  (x0: number, y0: number, x1: number, y1: number, radius: number): Shape =>
  (x, y) => {
    // Half extents of the inner box that is left once the radius is taken off. The radius should
    // be at most half the shorter side, or these turn negative. The icon's bar, 400 by 80 with
    // radius 40, gives 160 and 0, so its ends are half circles.
    const hx = (x1 - x0) / 2 - radius;
    const hy = (y1 - y0) / 2 - radius;
    const dx = Math.abs(x - (x0 + x1) / 2) - hx;
    const dy = Math.abs(y - (y0 + y1) / 2) - hy;
    // The first term is the distance outside the inner box, the second the negative depth within
    // it; one of them is always zero. Subtracting the radius moves the edge outwards and rounds
    // the corners.
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - radius;
  };

/** A stroke from (ax, ay) to (bx, by) with round ends. */
const segment =
  (ax: number, ay: number, bx: number, by: number, halfWidth: number): Shape =>
  (x, y) => {
    const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
    // Position of the nearest point along the stroke, 0 at the start and 1 at the end. The clamp
    // makes the ends round. The two ends must differ, since equal ones divide zero by zero.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - halfWidth;
  };

/** A ring of radius r cut to the angles within `spread` (radians) of straight up. */
const arc =
  (cx: number, cy: number, r: number, halfWidth: number, spread: number): Shape =>
  (x, y) => {
    // The swapped arguments and the flipped y put angle 0 straight up, growing clockwise, since y
    // runs downwards on the canvas.
    const angle = Math.atan2(x - cx, cy - y);
    if (Math.abs(angle) > spread) {
      // Beyond the spread the nearest part of the ring is one of its two ends, so the distance to
      // the closer end gives round caps.
      const ends = [-spread, spread].map((a) => Math.hypot(x - (cx + r * Math.sin(a)), y - (cy - r * Math.cos(a))));
      return Math.min(...ends) - halfWidth;
    }
    return Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;
  };

/**
 * The smallest distance wins. Filling a union once also avoids blending twice where translucent
 * parts overlap.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

/**
 * Negating the hole's distance turns it inside out, and the larger value keeps only points inside
 * the shape and outside the hole.
 */
const cut =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y));

// ---- colours ----

const brand: Rgb = [0x5b, 0xa8, 0x9d];
const brandDeep: Rgb = [0x1f, 0x5c, 0x57];
const white: Rgb = [255, 255, 255];
const ink: Rgb = [0x1d, 0x2b, 0x2e];
const amber: Rgb = [0xff, 0xc8, 0x57];

/**
 * Neither clamps t nor rounds; callers keep t within 0 to 1, and the canvas rounds when it stores.
 */
const lerp = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;

// ---- the app icon ----

function drawIcon(): Canvas {
  const size = 1024;
  const c = new Canvas(size, size);
  c.paint((x, y) => [...lerp(brand, brandDeep, (x + y) / (2 * size)), 255]);
  c.fill(circle(size * 0.78, size * 0.2, size * 0.28), white, 0.08);
  // A "T" under three signal arcs.
  c.fill(union(roundedBox(312, 500, 712, 580, 40), roundedBox(472, 500, 552, 820, 40)), white);
  // Radii step by 90 while each stroke is 60 wide, which leaves gaps of 30 between the arcs.
  for (const [r, opacity] of [
    [110, 1],
    [200, 0.85],
    [290, 0.7],
  ] as const) {
    c.fill(arc(512, 460, r, 30, 0.72), white, opacity);
  }
  return c;
}

// ---- balance backgrounds: soft dark gradients with blurred lights ----

function drawBalance(base: Rgb, accent: Rgb, lights: [number, number, number, Rgb][]): Canvas {
  const [w, h] = [960, 540];
  const c = new Canvas(w, h);
  c.paint((x, y) => {
    let color = lerp(base, accent, Math.min(1, (x / w) * 0.7 + (y / h) * 0.3));
    for (const [lx, ly, radius, light] of lights) {
      // Light positions are fractions of the width and height, but the radius is a fraction of the
      // width on both axes, so the glow stays round. It is 1 at the centre and about 0.61 one
      // radius away, which mixes in 75% and about 45% of the light's colour.
      const glow = Math.exp(-((x - lx * w) ** 2 + (y - ly * h) ** 2) / (2 * (radius * w) ** 2));
      color = lerp(color, light, glow * 0.75);
    }
    // Fine diagonal lines, like brushed metal.
    const line = Math.sin((x + y) * 0.35) * 3;
    // The lines shift all three channels equally by at most 3, so they change brightness and not
    // hue; paint clamps any overshoot.
    return [color[0] + line, color[1] + line, color[2] + line, 255];
  });
  return c;
}

// ---- onboarding robots ----

function drawRobot(accent: (c: Canvas) => void, body: Rgb): Canvas {
  const size = 640;
  const c = new Canvas(size, size);
  // Glow behind the robot.
  c.fill(circle(320, 340, 250), body, 0.18);
  // Antenna.
  c.fill(segment(320, 150, 320, 100, 8), white);
  c.fill(circle(320, 92, 18), amber);
  // Head with a face plate and eyes.
  c.fill(roundedBox(200, 150, 440, 330, 60), white);
  c.fill(roundedBox(228, 184, 412, 296, 44), ink);
  c.fill(circle(280, 240, 22), body);
  c.fill(circle(360, 240, 22), body);
  // Ears.
  c.fill(roundedBox(178, 210, 204, 270, 12), body);
  c.fill(roundedBox(436, 210, 462, 270, 12), body);
  // Body, arms and a chest light.
  c.fill(roundedBox(222, 350, 418, 520, 48), white);
  c.fill(circle(320, 420, 26), body);
  c.fill(segment(222, 390, 160, 460, 18), white);
  c.fill(segment(418, 390, 480, 460, 18), white);
  // Runs last so that the accent's shapes lie over the finished robot.
  accent(c);
  return c;
}

const idea = (c: Canvas) => {
  // A light bulb over the raised hand.
  c.fill(circle(500, 330, 52), amber);
  c.fill(roundedBox(482, 372, 518, 404, 8), white);
  c.fill(segment(500, 300, 500, 345, 5), [255, 255, 255], 0.9);
  for (const angle of [-1.1, -0.55, 0, 0.55, 1.1]) {
    // Each ray runs from 72 to 96 pixels from the bulb's centre, at an angle measured from
    // straight up. Angle 0 gives a stroke from (500, 258) to (500, 234).
    c.fill(segment(500 + Math.sin(angle) * 72, 330 - Math.cos(angle) * 72, 500 + Math.sin(angle) * 96, 330 - Math.cos(angle) * 96, 6), amber);
  }
};

const devices = (c: Canvas) => {
  // A phone in one hand, a screen beside the robot.
  c.fill(roundedBox(468, 400, 528, 510, 12), ink);
  c.fill(roundedBox(476, 412, 520, 492, 6), brand);
  c.fill(roundedBox(70, 300, 170, 380, 10), ink);
  c.fill(roundedBox(80, 310, 160, 370, 6), [0x8a, 0xb4, 0xf8]);
  c.fill(roundedBox(105, 380, 135, 400, 4), ink);
};

const business = (c: Canvas) => {
  // A camera on a bracket and a shield.
  c.fill(roundedBox(440, 150, 560, 200, 16), white);
  c.fill(circle(545, 175, 14), ink);
  c.fill(segment(470, 200, 470, 250, 8), white);
  const shield: Shape = (x, y) => {
    const top = roundedBox(90, 360, 190, 420, 14)(x, y);
    const point = segment(90, 410, 140, 480, 2)(x, y);
    const point2 = segment(190, 410, 140, 480, 2)(x, y);
    // The triangle below the box narrows from a half width of 50 at y = 410 to nothing at y = 480;
    // at y = 445 it is 25. This is a yes or no test and no distance, so the two thin strokes along
    // the slopes supply the smoothed edge.
    const inside = y > 410 && y < 480 && Math.abs(x - 140) < (480 - y) * (50 / 70);
    return Math.min(top, point, point2, inside ? -1 : 1);
  };
  c.fill(shield, [0x6f, 0xd7, 0x9b]);
  c.fill(segment(118, 410, 136, 430, 6), white);
  c.fill(segment(136, 430, 166, 395, 6), white);
};

const help = (c: Canvas) => {
  // A speech bubble with three dots and a headset band.
  c.fill(roundedBox(420, 120, 590, 230, 36), white);
  c.fill(segment(450, 225, 430, 262, 10), white);
  for (const x of [460, 505, 550]) c.fill(circle(x, 175, 12), brand);
  c.fill(cut(arc(320, 250, 140, 10, 1.25), circle(320, 250, 100)), ink);
  c.fill(roundedBox(168, 220, 196, 290, 12), ink);
  c.fill(roundedBox(444, 220, 472, 290, 12), ink);
};

// ---- writing ----

const root = resolve(__dirname, '..', 'assets');

export interface Drawing {
  /** Under assets/. */
  path: string;
  format: PictureFormat;
  draw: () => Picture;
}

/**
 * Background file names come from the position in the inner list, so the first entry becomes
 * balance/bg1.jpg and inserting one renumbers those after it.
 */
export const drawings: Drawing[] = [
  { path: 'icon.png', format: 'png', draw: drawIcon },
  ...(
    [
      [
        [0x10, 0x2a, 0x2e],
        [0x2f, 0x6e, 0x66],
        [
          [0.8, 0.25, 0.22, [0x8f, 0xd8, 0xc8]],
          [0.25, 0.9, 0.18, [0x3d, 0x8f, 0x84]],
        ],
      ],
      [
        [0x14, 0x1b, 0x3a],
        [0x3a, 0x4d, 0x8f],
        [
          [0.7, 0.3, 0.25, [0x9a, 0xb6, 0xff]],
          [0.15, 0.2, 0.15, [0x5c, 0x6b, 0xc0]],
        ],
      ],
      [
        [0x2a, 0x14, 0x2e],
        [0x7a, 0x3b, 0x6e],
        [
          [0.85, 0.7, 0.2, [0xff, 0xa8, 0xc5]],
          [0.3, 0.3, 0.2, [0xb0, 0x5a, 0x9a]],
        ],
      ],
      [
        [0x2e, 0x1f, 0x0e],
        [0x8a, 0x5a, 0x1e],
        [
          [0.75, 0.2, 0.22, [0xff, 0xd1, 0x80]],
          [0.2, 0.85, 0.2, [0xc0, 0x7a, 0x2a]],
        ],
      ],
    ] as [Rgb, Rgb, [number, number, number, Rgb][]][]
  ).map(([base, accent, lights], index): Drawing => ({ path: `balance/bg${index + 1}.jpg`, format: 'jpeg', draw: () => drawBalance(base, accent, lights) })),
  { path: 'onboarding/robot_idea.webp', format: 'webp', draw: () => drawRobot(idea, brand) },
  { path: 'onboarding/robot_devices.webp', format: 'webp', draw: () => drawRobot(devices, [0x5c, 0x8d, 0xe8]) },
  { path: 'onboarding/robot_biz.webp', format: 'webp', draw: () => drawRobot(business, [0x3d, 0x9a, 0x6a]) },
  { path: 'onboarding/robot_help.webp', format: 'webp', draw: () => drawRobot(help, [0xe0, 0x8a, 0x3c]) },
];

export const assetPath = (path: string) => resolve(root, path);

/** The mean difference of two pictures' channels, 0 to 255. */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  // Both arrays must have the same length; check compares the dimensions before calling.
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** Whether each committed picture still is what its drawing gives (a JPEG within its compression). */
async function check(): Promise<boolean> {
  let isSame = true;
  for (const drawing of drawings) {
    const drawn = drawing.draw();
    const stored = await decodePicture(readFileSync(assetPath(drawing.path)));
    const isSize = stored.width === drawn.width && stored.height === drawn.height;
    // A size mismatch becomes Infinity, which fails both limits below without comparing unrelated
    // pixels.
    const difference = isSize ? meanDifference(stored.rgba, drawn.rgba) : Infinity;
    const isOk = drawing.format === 'jpeg' ? difference < 3 : difference === 0;
    console.log(`${drawing.path}: ${isOk ? 'same' : 'DIFFERS'} (mean difference ${difference.toFixed(3)})`);
    // The loop carries on after a mismatch so that one run reports every differing picture. A file
    // that cannot be read throws and ends the check instead.
    isSame &&= isOk;
  }
  return isSame;
}

async function main(): Promise<void> {
  if (process.argv.includes('--check')) {
    // Setting the exit code instead of exiting at once lets pending output finish.
    process.exitCode = (await check()) ? 0 : 1;
    return;
  }
  for (const drawing of drawings) {
    const bytes = await encodePicture(drawing.draw(), drawing.format);
    const file = assetPath(drawing.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${drawing.path}: ${bytes.length} bytes`);
  }
}

// Importing the list of drawings from another module must not write files, so main runs only when
// the script is started directly.
if (require.main === module) void main();
