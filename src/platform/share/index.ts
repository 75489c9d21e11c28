/*
 * Sends files to Expo's share sheet, after checking that it is available, and texts to React
 * Native's own.
 */
import * as Sharing from 'expo-sharing';
import { Share as NativeShare } from 'react-native';

import { mimeTypeOf, type Share } from './types';

export type { Share, ShareAnchor, ShareFileOptions } from './types';
export { MemoryShare, mimeTypeOf } from './types';

export const share = {
  shareFile: async (path, options = {}) => {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Отправка файлов недоступна');
    const anchor = options.anchor ?? undefined;
    // An explicit type wins over the extension: "a.pdf" alone goes as application/pdf. Without an
    // anchor the key is left out.
    await Sharing.shareAsync(path, { mimeType: options.mimeType ?? mimeTypeOf(path), ...(anchor ? { anchor } : {}) });
  },
  shareText: async (text) => {
    await NativeShare.share({ message: text });
  },
} satisfies Share;
