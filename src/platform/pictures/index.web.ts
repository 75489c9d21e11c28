import { launch, redraw } from './encode';
import { fitWithin, scaledToWidth, type PhotoRequest, type Picture, type PictureRequest, type Pictures, type PictureSource } from './types';

export type { Picture, PhotoRequest, PictureRequest, PictureSource, Pictures } from './types';
export { MemoryPictures, fitWithin, memoryPicture, scaledToWidth } from './types';

// In the browser the camera is the file input (with its capture hint) and the drawing a canvas;
// what stays behind are blob addresses, released like the phone's temporary files.
function revoke(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

async function pick(source: PictureSource, request: PictureRequest): Promise<Picture | null> {
  const asset = await launch(source, request.quality);
  if (!asset) return null;
  const size = fitWithin(asset.width, asset.height, request.maxSide);
  return redraw(asset, size && (asset.width >= asset.height ? { width: size.width } : { height: size.height }), request.quality, () => undefined);
}

async function takePhoto(request: PhotoRequest): Promise<Picture | null> {
  const asset = await launch('camera', 1);
  if (!asset) return null;
  try {
    const size = scaledToWidth(asset.width, asset.height, request.maxWidth);
    let saved: string | null = null;
    try {
      return await redraw(asset, size && { width: size.width }, request.quality, (uri) => (saved = uri));
    } catch (error) {
      if (saved !== null) revoke(saved);
      throw error;
    }
  } finally {
    revoke(asset.uri);
  }
}

export const pictures: Pictures = {
  pick,
  takePhoto,
  discard: async (picture) => revoke(picture.uri),
};
