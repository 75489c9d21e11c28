import { File } from 'expo-file-system';

import { log } from '@/lib/log';
import { cameraAllowed, launch, redraw } from './encode';
import { fitWithin, scaledToWidth, type PhotoRequest, type Picture, type PictureRequest, type Pictures, type PictureSource } from './types';

export type { Picture, PhotoRequest, PictureRequest, PictureSource, Pictures } from './types';
export { MemoryPictures, fitWithin, memoryPicture, scaledToWidth } from './types';

function deleteFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    log.warn('pictures: a temporary photo was not deleted', error);
  }
}

/**
 * The picked photo is drawn once more as JPEG: that bakes its orientation into the pixels and
 * scales it down, so the picture shown for cropping and the one sent are the same, in one size.
 * On the web the picker is the browser's file input and the drawing a canvas.
 */
async function pick(source: PictureSource, request: PictureRequest): Promise<Picture | null> {
  if (source === 'camera' && !(await cameraAllowed())) return null;
  const asset = await launch(source, request.quality);
  if (!asset) return null;
  const size = fitWithin(asset.width, asset.height, request.maxSide);
  return redraw(asset, size && (asset.width >= asset.height ? { width: size.width } : { height: size.height }), request.quality, () => undefined);
}

/**
 * A photo to send: the camera's own file is kept at full quality and deleted at once, so the
 * redraw makes the only lossy encode; its result goes when the caller discards it.
 */
async function takePhoto(request: PhotoRequest): Promise<Picture | null> {
  if (!(await cameraAllowed())) throw new Error('camera access refused');
  const asset = await launch('camera', 1);
  if (!asset) return null;
  try {
    const size = scaledToWidth(asset.width, asset.height, request.maxWidth);
    let saved: string | null = null;
    try {
      return await redraw(asset, size && { width: size.width }, request.quality, (uri) => (saved = uri));
    } catch (error) {
      if (saved !== null) deleteFile(saved);
      throw error;
    }
  } finally {
    deleteFile(asset.uri);
  }
}

export const pictures: Pictures = {
  pick,
  takePhoto,
  discard: async (picture) => deleteFile(picture.uri),
};
