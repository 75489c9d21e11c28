// The browser asks the system for a face (family, size, weight) the first time it lays out a text
// in it, and for a fallback font the first time a face lacks a character: one to three
// milliseconds each, a dozen of them for a screen of cards. Spent in the frame that first shows
// the screen's data, they hold it back; laid out once beforehand, unseen, they are known for the
// page's life.
import type { FaceToPrepare, TextFace } from './types';

export type { FaceToPrepare, TextFace } from './types';

// A capital and a small letter of the Cyrillic script and a digit: what the screens' texts hold.
const usualText = 'Жж0';

function faceKey({ fontFamily, fontSize, fontWeight, fontStyle }: TextFace): string {
  return `${fontFamily ?? ''}|${fontSize ?? ''}|${fontWeight ?? ''}|${fontStyle ?? ''}`;
}

/** One line per distinct face, holding every character asked of it. */
export function distinctFaces(faces: readonly FaceToPrepare[]): { style: TextFace; text: string }[] {
  const byKey = new Map<string, { style: TextFace; text: string }>();
  for (const { style, text = usualText } of faces) {
    const key = faceKey(style);
    const found = byKey.get(key);
    if (found) {
      for (const char of text) if (!found.text.includes(char)) found.text += char;
    } else {
      const { fontFamily, fontSize, fontWeight, fontStyle } = style;
      byKey.set(key, { style: { fontFamily, fontSize, fontWeight, fontStyle }, text });
    }
  }
  return [...byKey.values()];
}

/** Lays the faces out with the next frame, unseen and out of the way, and drops the texts after it. */
export function prepareFaces(faces: readonly FaceToPrepare[]): void {
  if (typeof document === 'undefined' || !document.body) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;left:0;top:0;opacity:0;pointer-events:none;white-space:nowrap';
  for (const { style, text } of distinctFaces(faces)) {
    const line = document.createElement('div');
    if (style.fontFamily !== undefined) line.style.fontFamily = style.fontFamily;
    if (style.fontSize !== undefined) line.style.fontSize = `${style.fontSize}px`;
    if (style.fontWeight !== undefined) line.style.fontWeight = String(style.fontWeight);
    if (style.fontStyle !== undefined) line.style.fontStyle = style.fontStyle;
    line.textContent = text;
    box.appendChild(line);
  }
  document.body.appendChild(box);
  // A frame callback runs before that frame's layout; a task queued from it runs after the paint.
  requestAnimationFrame(() => setTimeout(() => box.remove(), 0));
}
