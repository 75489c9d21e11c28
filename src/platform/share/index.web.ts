import { files } from '@/platform/files';
import { mimeTypeOf, type Share } from './types';

export type { Share, ShareAnchor, ShareFileOptions } from './types';
export { MemoryShare, mimeTypeOf } from './types';

function baseName(path: string): string {
  return path.split('/').pop() || 'file';
}

// The web build keeps files in memory: the browser's share sheet takes them where it can,
// otherwise the file is offered as a download.
export const share = {
  shareFile: async (path, options = {}) => {
    const bytes = await files.readBytes(path);
    const type = options.mimeType ?? mimeTypeOf(path);
    const name = baseName(path);
    const file = new File([bytes.slice()], name, { type });
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      await nav.share({ files: [file] });
      return;
    }
    if (typeof document === 'undefined') throw new Error('Отправка файлов недоступна');
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Give the browser a moment to start the download before the address is dropped.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
  // The browser's share sheet where there is one, else the clipboard.
  shareText: async (text) => {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function') {
      await nav.share({ text });
      return;
    }
    if (!nav?.clipboard) throw new Error('Отправка недоступна');
    await nav.clipboard.writeText(text);
  },
} satisfies Share;
