/** A file being written chunk by chunk (downloads). */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's documents and temporary folders and file access. Paths are the platform's own
 * file locations (file:// URIs on the phone); build them with `join`.
 */
export interface Files {
  documentsDir(): string;
  tempDir(): string;
  join(dir: string, name: string): string;
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for writing, replacing whatever it held. */
  openWrite(path: string): Promise<FileSink>;
  delete(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** Files kept in memory: the tests' version, and the web build's, where no file system exists. */
export class MemoryFiles implements Files {
  readonly contents = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['mem://documents', 'mem://temp']);

  documentsDir(): string {
    return 'mem://documents';
  }

  tempDir(): string {
    return 'mem://temp';
  }

  join(dir: string, name: string): string {
    return joinPath(dir, name);
  }

  async ensureDir(dir: string): Promise<void> {
    this.dirs.add(dir.replace(/\/$/, ''));
  }

  async exists(path: string): Promise<boolean> {
    return this.contents.has(path) || this.dirs.has(path.replace(/\/$/, ''));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.contents.get(path);
    if (!bytes) throw new Error(`Файл не найден: ${path}`);
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.contents.set(path, bytes.slice());
  }

  async openWrite(path: string): Promise<FileSink> {
    // A buffer that doubles when full: each byte is copied a bounded number of times, so a long
    // download costs linear time, and the file shows what has arrived so far.
    let buffer = new Uint8Array(0);
    let length = 0;
    this.contents.set(path, buffer);
    return {
      write: async (chunk) => {
        if (length + chunk.length > buffer.length) {
          const grown = new Uint8Array(Math.max(length + chunk.length, buffer.length * 2, 64 * 1024));
          grown.set(buffer.subarray(0, length));
          buffer = grown;
        }
        buffer.set(chunk, length);
        length += chunk.length;
        this.contents.set(path, buffer.subarray(0, length));
      },
      close: async () => {
        // The spare room of the last doubling is given back.
        this.contents.set(path, buffer.slice(0, length));
      },
    };
  }

  async delete(path: string): Promise<void> {
    this.contents.delete(path);
    const prefix = path.replace(/\/$/, '') + '/';
    for (const key of [...this.contents.keys()]) if (key.startsWith(prefix)) this.contents.delete(key);
    this.dirs.delete(path.replace(/\/$/, ''));
  }

  async list(dir: string): Promise<string[]> {
    const prefix = dir.replace(/\/$/, '') + '/';
    return [...this.contents.keys()].filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/')).map((key) => key.slice(prefix.length));
  }
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
