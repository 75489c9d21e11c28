/*
 * Draws the signature on a canvas that is never attached to the page: background, strokes, then
 * dots.
 */
import type { SignaturePng } from './types';

export type { SignaturePicture, SignaturePng } from './types';

/** The browser's own 2D canvas draws the same path, so Skia stays out of the web bundle. */
export const signaturePng: SignaturePng = async (picture) => {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = Math.trunc(picture.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('signature: no 2D canvas');
  context.fillStyle = '#FFFFFF';
  // A new canvas is transparent, so the white has to be painted before any ink.
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.strokeStyle = '#000000';
  // The fill was white for the background; left so, the dots would be invisible.
  context.fillStyle = '#000000';
  context.lineWidth = picture.pen;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  if (picture.path !== '') context.stroke(new Path2D(picture.path));
  for (const dot of picture.dots) {
    // Without a new path, each arc would be joined to the earlier dots and filled with them.
    context.beginPath();
    context.arc(dot.x, dot.y, picture.pen / 2, 0, Math.PI * 2);
    context.fill();
  }
  return canvas.toDataURL('image/png');
};
