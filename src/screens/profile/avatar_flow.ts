import { isJsonMap } from '@/lib/json';
import type { Picture } from '@/platform/pictures';
import { ApiException, type ApiClient } from '@/services/api_client';
import type { CropResult } from './crop_math';

export type AvatarChoice = 'gallery' | 'camera' | 'delete';

export const avatarPhotoRequest = { maxSide: 2048, quality: 0.9 } as const;
export const avatarUpdatedText = 'Аватарка обновлена';

/** The rows of the avatar sheet; removal only while there is an avatar. */
export function avatarChoices(hasAvatar: boolean): { value: AvatarChoice; label: string; icon: string }[] {
  const rows: { value: AvatarChoice; label: string; icon: string }[] = [
    { value: 'gallery', label: 'Выбрать из галереи', icon: 'image-multiple-outline' },
    { value: 'camera', label: 'Сделать фото', icon: 'camera-outline' },
  ];
  if (hasAvatar) rows.push({ value: 'delete', label: 'Убрать фото', icon: 'delete-outline' });
  return rows;
}

/** The avatar address of a GET reply; null when the reply is not an object (the old one stays). */
export function avatarUrlOf(reply: unknown): string | null {
  if (!isJsonMap(reply)) return null;
  const url = reply.url;
  return url === undefined || url === null ? '' : String(url);
}

/**
 * Sends the whole photo with the chosen square in its pixels; the server cuts it. The new
 * address, empty when the reply names none.
 */
export async function uploadAvatar(api: Pick<ApiClient, 'upload'>, picture: Picture, crop: CropResult): Promise<string> {
  const reply = await api.upload(picture.bytes, { x: String(crop.x), y: String(crop.y), size: String(crop.size) });
  return avatarUrlOf(reply) ?? '';
}

/** What a snack bar says of a failure: the server's text, else the failure's own. */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiException) return failure.detail;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
