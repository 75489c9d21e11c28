// The one picture helper of the scripts and tests: pixels are drawn here or by the caller, and
// sharp (a maintained image library) encodes them. It draws the app's pictures (scripts/make_assets),
// the stand-in's test photos and map tiles.
import sharp from 'sharp';

/** An RGBA picture, 8 bits a channel, rows top to bottom. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export type PictureFormat = 'png' | 'jpeg' | 'webp';

/** The picture as a file: PNG and WebP lossless, JPEG at `quality` (1 to 100). */
export async function encodePicture(picture: Picture, format: PictureFormat, quality = 88): Promise<Buffer> {
  const image = sharp(Buffer.from(picture.rgba.buffer, picture.rgba.byteOffset, picture.rgba.byteLength), {
    raw: { width: picture.width, height: picture.height, channels: 4 },
  });
  if (format === 'png') return image.png({ compressionLevel: 9 }).toBuffer();
  if (format === 'webp') return image.webp({ lossless: true }).toBuffer();
  // A JPEG has no alpha: the picture is laid on white.
  return image.flatten({ background: '#ffffff' }).jpeg({ quality, chromaSubsampling: '4:2:0' }).toBuffer();
}

/** A file decoded back into its pixels (for checks that a drawing stayed the same). */
export async function decodePicture(file: Buffer): Promise<Picture> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: new Uint8Array(data) };
}

/** A test photo: a colour gradient with a dark mark in the top left corner, so a turn shows. */
export function testPhoto(width: number, height: number): Picture {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 4;
      const isMark = x < width / 8 && y < height / 8;
      rgba[p] = isMark ? 20 : Math.round((255 * x) / width);
      rgba[p + 1] = isMark ? 20 : Math.round((255 * y) / height);
      rgba[p + 2] = isMark ? 20 : 160;
      rgba[p + 3] = 255;
    }
  }
  return { width, height, rgba };
}

export interface TestJpegOptions {
  quality?: number;
  /**
   * An EXIF orientation tag (1 to 8) as a phone camera stores it: the pixels stay unturned and
   * the tag says how to show them.
   */
  orientation?: number;
}

/** The test photo of that size as a JPEG, with or without an orientation tag. */
export async function testJpeg(width: number, height: number, { quality = 88, orientation }: TestJpegOptions = {}): Promise<Buffer> {
  const jpeg = await encodePicture(testPhoto(width, height), 'jpeg', quality);
  if (orientation === undefined) return jpeg;
  return sharp(jpeg).withMetadata({ orientation }).jpeg({ quality }).toBuffer();
}

/**
 * A 256-pixel map tile of the demo map at zoom z, column x, row y: a pale ground with a street grid
 * and the tile's own border, so that neighbouring tiles and their order show on screen.
 */
export async function mapTile(z: number, x: number, y: number): Promise<Buffer> {
  const size = 256;
  const rgba = new Uint8Array(size * size * 4);
  const shade = ((x + y + z) % 2) * 6;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const p = (row * size + column) * 4;
      const isStreet = column % 64 < 6 || row % 64 < 6;
      const isBorder = column === 0 || row === 0;
      const value = isBorder ? 200 : isStreet ? 255 : 236 - shade;
      rgba[p] = value;
      rgba[p + 1] = isStreet && !isBorder ? 250 : value + 4;
      rgba[p + 2] = isBorder ? 200 : value - 8;
      rgba[p + 3] = 255;
    }
  }
  return encodePicture({ width: size, height: size, rgba }, 'png');
}
