import { isJsonMap } from '@/lib/json';
import { roundRoubles, twoDecimals } from '@/lib/money';
import { VideoObjectModel, type VideoCameraModel } from '@/models/video_object';
import type { VideoPayTarget } from '@/screens/payment/payment_rules';
import type { ApiClient } from '@/services/api_client';

export const loadFailedText = 'Не удалось загрузить данные';
export const noArchiveText = 'Нет камер с записью архива';
export const promoSnackText = 'Заявка на подключение архива — напишите в поддержку.';
export const videoSnackMs = 4000;

/** A camera handed to the archive: its id and its name. */
export interface ArchiveCameraRef {
  id: number;
  label: string;
}

export interface VideoObjectsData {
  items: VideoObjectModel[];
  /** None when the reply did not carry the key as a flag. */
  hasTelegram: boolean | null;
  hasEmail: boolean | null;
  /** The header of every preview request; empty when signed out. */
  previewHeaders: Readonly<Record<string, string>>;
}

export function previewPath(camId: number): string {
  return `/video/cameras/${camId}/preview`;
}

/** The subscriber's sites; one malformed site fails the whole load. */
export async function loadVideoObjects(api: ApiClient): Promise<VideoObjectsData> {
  const reply = await api.get('/video/objects');
  const previewHeaders = await api.mediaHeaders(api.base + previewPath(0));
  const items = VideoObjectModel.listFromReply(reply);
  const flag = (key: string) => (isJsonMap(reply) && typeof reply[key] === 'boolean' ? (reply[key] as boolean) : null);
  return { items, hasTelegram: flag('has_telegram'), hasEmail: flag('has_email'), previewHeaders };
}

/** One column of wide tiles for one or two cameras, two columns for more. */
export function tileGrid(cameraCount: number): { columns: 1 | 2; aspect: number } {
  return cameraCount > 2 ? { columns: 2, aspect: 1.35 } : { columns: 1, aspect: 1.9 };
}

/** The kind of the site, then its address; an empty kind still keeps the separator. */
export function siteSubtitle(object: VideoObjectModel): string {
  return object.address === '' ? object.type : `${object.type} · ${object.address}`;
}

export function projectLine(object: VideoObjectModel): string | null {
  return object.projectTitle === null ? null : `${object.projectTitle} · ${object.projectStatus ?? ''}`;
}

export function priceText(price: number): string {
  return `${roundRoubles(price)} ₽/мес`;
}

export function videoBalanceText(balance: number | null): string {
  return balance === null ? '—' : `${twoDecimals(balance)} ₽`;
}

export function topupWarning(monthly: number): string {
  return `На счёте меньше месячной платы (${roundRoubles(monthly)} ₽) — пополните, чтобы камеры не приостановились.`;
}

/** What the card shows below its cameras. */
export function cardSections(object: VideoObjectModel) {
  return {
    archiveAll: object.hasSubscription && !object.camerasBlocked,
    promo: !object.hasSubscription,
    notify: object.hasRecording === true && !object.camerasBlocked,
    balance: object.accountBalance !== null || object.accountId !== null,
    topUp: object.accountId !== null,
  };
}

/** The play button needs a camera that may be watched and an address to fall back on. */
export function isViewable(camera: VideoCameraModel): boolean {
  return camera.canView && camera.hlsUrl !== '';
}

export function tileActions(camera: VideoCameraModel, isBlocked: boolean) {
  const canTune = camera.active && !isBlocked;
  return { settings: canTune, rules: canTune, archive: camera.hasArchive };
}

export function cameraCaption(camera: VideoCameraModel): string {
  return camera.resolution === '' ? camera.label : `${camera.label} · ${camera.resolution}`;
}

export function archiveCameras(object: VideoObjectModel): ArchiveCameraRef[] {
  return object.cameras.filter((camera) => camera.hasArchive).map((camera) => ({ id: camera.id, label: camera.label }));
}

/** Where the archive starts: the given camera, else the first one recorded; none opens nothing. */
export function archiveStart(object: VideoObjectModel, cameraId: number | null): { cameras: ArchiveCameraRef[]; startCameraId: number } | null {
  const cameras = archiveCameras(object);
  if (cameras.length === 0) return null;
  return { cameras, startCameraId: cameraId ?? cameras[0].id };
}

export function payTarget(object: VideoObjectModel): VideoPayTarget | null {
  if (object.accountId === null) return null;
  return {
    accountId: object.accountId,
    name: object.name,
    balance: object.accountBalance,
    monthly: object.monthly,
    provider: object.provider,
  };
}
