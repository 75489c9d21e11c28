/*
 * Paints a signature in black on white with Skia and returns it as a PNG data URL. The strokes are
 * laid down as one path and the dots as discs, then the surface is flushed and its snapshot
 * encoded.
 */
import { ImageFormat, PaintStyle, Skia, StrokeCap, StrokeJoin } from '@shopify/react-native-skia';

import { pngDataUrlPrefix, type SignaturePng } from './types';

export type { SignaturePicture, SignaturePng } from './types';

/** Skia on a CPU surface: no view and no GPU context is needed to make the picture. */
export const signaturePng: SignaturePng = async (picture) => {
  // A height of 120.7 gives 120 rows; the coordinates are not rescaled.
  const surface = Skia.Surface.Make(picture.width, Math.trunc(picture.height));
  if (!surface) throw new Error('signature: no drawing surface');
  const canvas = surface.getCanvas();
  canvas.drawColor(Skia.Color('white'));
  const pen = Skia.Paint();
  pen.setAntiAlias(true);
  pen.setColor(Skia.Color('black'));
  pen.setStyle(PaintStyle.Stroke);
  pen.setStrokeWidth(picture.pen);
  pen.setStrokeCap(StrokeCap.Round);
  pen.setStrokeJoin(StrokeJoin.Round);
  if (picture.path !== '') {
    const path = Skia.Path.MakeFromSVGString(picture.path);
    if (path) canvas.drawPath(path, pen);
  }
  // A second paint keeps the default fill style. Drawn with the stroking pen of width 4, a dot of
  // radius 2 would spread to radius 4.
  const ink = Skia.Paint();
  ink.setAntiAlias(true);
  ink.setColor(Skia.Color('black'));
  for (const dot of picture.dots) canvas.drawCircle(dot.x, dot.y, picture.pen / 2, ink);
  surface.flush();
  const base64 = surface.makeImageSnapshot().encodeToBase64(ImageFormat.PNG);
  return pngDataUrlPrefix + base64;
};
