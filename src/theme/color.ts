/** 32-bit ARGB colours (alpha in the top byte) and the CSS texts React Native draws with. */

const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

/** "rgba(r, g, b, a)" of an ARGB value, its own alpha unless `opacity` is given. */
export function argbToCss(argb: number, opacity?: number): string {
  const alpha = opacity ?? channel(argb, 24) / 255;
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${Number(alpha.toFixed(3))})`;
}

/** `from` moved `fraction` (0 to 1) of the way towards `to`, every channel alpha included. */
export function lerpArgb(from: number, to: number, fraction: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const value = Math.round(channel(from, shift) + (channel(to, shift) - channel(from, shift)) * fraction);
    result = result * 256 + value;
  }
  return result >>> 0;
}

/** `top` at `opacity` laid over an opaque `base`. */
export function overArgb(base: number, top: number, opacity: number): number {
  return lerpArgb(base | 0xff000000, top | 0xff000000, opacity);
}

/** The ARGB value of a CSS colour text in the forms this app writes; null for any other text. */
export function cssToArgb(css: string): number | null {
  const text = css.trim().toLowerCase();
  if (text === 'transparent') return 0;
  const hex = /^#([0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    const digits = hex[1];
    // CSS puts alpha last.
    const argb = digits.length === 6 ? `ff${digits}` : digits.slice(6) + digits.slice(0, 6);
    return parseInt(argb, 16) >>> 0;
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (!rgb) return null;
  const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map((part) => Math.min(255, Math.round(Number(part))));
  const a = rgb[4] === undefined ? 255 : Math.min(255, Math.round(Number(rgb[4]) * 255));
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Two CSS colours interpolated; a text that is not a colour switches over half-way. */
export function lerpCss(from: string, to: string, fraction: number): string {
  if (fraction <= 0) return from;
  if (fraction >= 1) return to;
  const a = cssToArgb(from);
  const b = cssToArgb(to);
  if (a === null || b === null) return fraction < 0.5 ? from : to;
  return argbToCss(lerpArgb(a, b, fraction));
}

/** A CSS colour at the given opacity (a chip's tinted background); a text that is not a colour stays. */
export function cssWithOpacity(css: string, opacity: number): string {
  const argb = cssToArgb(css);
  return argb === null ? css : argbToCss(argb, opacity);
}
