import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { bytesFromBase64, fitWithin, type Picture, type PictureRequest, type PictureSource, type Pictures } from './types';

export type { Picture, PictureRequest, PictureSource, Pictures } from './types';
export { MemoryPictures, fitWithin } from './types';

async function launch(source: PictureSource, quality: number): Promise<ImagePicker.ImagePickerAsset | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality, allowsEditing: false };
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ImagePicker.launchCameraAsync(options);
    return result.canceled ? null : (result.assets[0] ?? null);
  }
  const result = await ImagePicker.launchImageLibraryAsync(options);
  return result.canceled ? null : (result.assets[0] ?? null);
}

/**
 * The picked photo is drawn once more as JPEG: that bakes its orientation into the pixels and
 * scales it down, so the picture shown for cropping and the one sent are the same, in one size.
 * On the web the picker is the browser's file input and the drawing a canvas.
 */
async function pick(source: PictureSource, request: PictureRequest): Promise<Picture | null> {
  const asset = await launch(source, request.quality);
  if (!asset) return null;
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const size = fitWithin(asset.width, asset.height, request.maxSide);
    if (size) context.resize(asset.width >= asset.height ? { width: size.width } : { height: size.height });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: request.quality, base64: true });
      if (!saved.base64) throw new Error('the encoded photo came back without its bytes');
      return { uri: saved.uri, width: saved.width, height: saved.height, bytes: bytesFromBase64(saved.base64) };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

export const pictures = { pick } satisfies Pictures;
