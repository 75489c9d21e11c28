import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { bytesFromBase64, fileNameOf, type Picture } from './types';

export type Asset = ImagePicker.ImagePickerAsset;

/** The camera or the gallery; null when the user cancelled. */
export async function launch(source: 'camera' | 'gallery', quality: number): Promise<Asset | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality, allowsEditing: false };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  return result.canceled ? null : (result.assets[0] ?? null);
}

export async function cameraAllowed(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

/**
 * The picked photo drawn once more as JPEG: that bakes its orientation into the pixels and
 * scales it; the encoded file is left for the caller to delete.
 */
export async function redraw(asset: Asset, resize: { width?: number; height?: number } | null, quality: number, onSaved: (uri: string) => void): Promise<Picture> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
      onSaved(saved.uri);
      if (!saved.base64) throw new Error('the encoded photo came back without its bytes');
      const fileName = asset.fileName ?? fileNameOf(asset.uri);
      return { uri: saved.uri, width: saved.width, height: saved.height, bytes: bytesFromBase64(saved.base64), fileName };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
