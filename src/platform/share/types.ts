/** The on-screen rectangle that a share sheet is anchored to (tablets show it as a popover). */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareFileOptions {
  mimeType?: string;
  anchor?: ShareAnchor | null;
}

/** The system share sheet. */
export interface Share {
  /** Offers one file (a path of the files seam) to the share sheet; fails when sharing is impossible. */
  shareFile(path: string, options?: ShareFileOptions): Promise<void>;
  /** Offers a text (a link with its words) to the share sheet. */
  shareText(text: string): Promise<void>;
}

/** Records what was shared, for tests. */
export class MemoryShare implements Share {
  readonly shared: { path: string; options: ShareFileOptions }[] = [];
  readonly texts: string[] = [];
  failure: Error | null = null;

  async shareFile(path: string, options: ShareFileOptions = {}): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ path, options });
  }

  async shareText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
  }
}

/** The media type of a file name by its extension; the share sheet uses it to offer fitting apps. */
export function mimeTypeOf(path: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    pdf: 'application/pdf',
  };
  return known[extension] ?? 'application/octet-stream';
}
