import { log } from '@/lib/log';
import { files as deviceFiles, type Files } from '@/platform/files';
import { share as deviceShare, type Share, type ShareAnchor } from '@/platform/share';
import { ApiException, type ApiClient, type DownloadProgress } from './api_client';

/** Whatever can report where it sits on screen: a mounted view's ref. */
export interface AnchorSource {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

const forbiddenRuns = /[\\/:*?"<>|]+/g;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function anchorOf(source: AnchorSource | null | undefined): Promise<ShareAnchor | null> {
  if (!source) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      source.measureInWindow((x, y, width, height) => {
        const isLaidOut = [x, y, width, height].every(Number.isFinite) && width > 0 && height > 0;
        resolve(isLaidOut ? { x, y, width, height } : null);
      });
    } catch (error) {
      log.warn('media_save.resolve', error);
      resolve(null);
    }
  });
}

/** Downloads media of the subscriber API into the temporary folder and shares it. */
export class MediaSave {
  static files: Files = deviceFiles;
  static share: Share = deviceShare;

  /** None on success, else the text to show. */
  static async downloadAndShare(anchorSource: AnchorSource | null, client: ApiClient, path: string, fileName: string, onProgress?: DownloadProgress): Promise<string | null> {
    try {
      const anchor = await anchorOf(anchorSource);
      // The name lands in a path: it must stay inside the temporary folder.
      const safeName = fileName.replace(/[\\/]/g, '_');
      const target = MediaSave.files.join(MediaSave.files.tempDir(), safeName);
      await client.downloadToFile(path, target, onProgress);
      await MediaSave.share.shareFile(target, { anchor });
      return null;
    } catch (error) {
      return error instanceof ApiException ? error.detail : 'Не удалось сохранить файл';
    }
  }

  /** A safe, dated file name: "<label>_YYYY-MM-DD_HH-MM-SS.<extension>" in local time. */
  static fileName(label: string, extension: string, moment: Date = new Date()): string {
    const cleaned = label.replace(forbiddenRuns, '_').trim() || 'camera';
    const date = `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
    const time = `${two(moment.getHours())}-${two(moment.getMinutes())}-${two(moment.getSeconds())}`;
    return `${cleaned}_${date}_${time}.${extension}`;
  }
}
