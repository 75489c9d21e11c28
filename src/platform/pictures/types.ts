/** A photo ready to show and to send: the one encoded picture, its size and its JPEG bytes. */
export interface Picture {
  /** An address the image view can draw (a file, a blob or a data address). */
  uri: string;
  width: number;
  height: number;
  bytes: Uint8Array;
}

export type PictureSource = 'camera' | 'gallery';

export interface PictureRequest {
  /** The photo is scaled down to fit within a square of this side. */
  maxSide: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface Pictures {
  /** One photo from the camera or the gallery; null when the user cancelled or access was refused. */
  pick(source: PictureSource, request: PictureRequest): Promise<Picture | null>;
}

/**
 * The size a photo of `width` × `height` gets to fit within `maxSide` × `maxSide`, never larger
 * than it is; null when it fits already.
 */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (longer <= maxSide || longer <= 0) return null;
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function bytesFromBase64(text: string): Uint8Array {
  const binary = globalThis.atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Hands out prepared pictures in order, for tests; records what was asked. */
export class MemoryPictures implements Pictures {
  readonly requests: { source: PictureSource; request: PictureRequest }[] = [];
  constructor(public next: (Picture | null)[] = []) {}

  async pick(source: PictureSource, request: PictureRequest): Promise<Picture | null> {
    this.requests.push({ source, request });
    return this.next.shift() ?? null;
  }
}
