/*
 * Implements the app's file access on Expo's file system, where files and folders are separate
 * classes. A path does not tell which it is, so `exists` and `delete` try it as a file first and
 * then as a folder.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { joinPath, type Files } from './types';

export type { FileSink, Files } from './types';
export { MemoryFiles, concatBytes } from './types';

export const files = {
  documentsDir: () => Paths.document.uri,
  tempDir: () => Paths.cache.uri,
  join: joinPath,
  ensureDir: async (dir) => {
    const directory = new Directory(dir);
    if (!directory.exists) directory.create({ intermediates: true });
  },
  exists: async (path) => new File(path).exists || new Directory(path).exists,
  readBytes: (path) => new File(path).bytes(),
  writeBytes: async (path, bytes) => {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  openWrite: async (path) => {
    const file = new File(path);
    // An existing file is removed first, so no old bytes remain past the end of shorter new
    // content.
    if (file.exists) file.delete();
    file.create({ intermediates: true });
    const handle = file.open();
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    };
  },
  delete: async (path) => {
    const file = new File(path);
    if (file.exists) {
      file.delete();
      return;
    }
    const directory = new Directory(path);
    // A path that names nothing is passed over without an error.
    if (directory.exists) directory.delete();
  },
  list: async (dir) => {
    const directory = new Directory(dir);
    if (!directory.exists) return [];
    return directory.list().map((entry) => decodeURIComponent(entry.uri.replace(/\/$/, '').split('/').pop() ?? ''));
  },
} satisfies Files;
