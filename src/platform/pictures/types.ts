/** A photo ready to show and to send: the one encoded picture, its size and its JPEG bytes. */
export interface Picture {
  /** An address the image view can draw (a file, a blob or a data address). */
  uri: string;
  width: number;
  height: number;
  bytes: Uint8Array;
  /** The photo's own file name, where the platform gives one. */
  fileName?: string;
}

export type PictureSource = 'camera' | 'gallery';

export interface PictureRequest {
  /** The photo is scaled down to fit within a square of this side. */
  maxSide: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface PhotoRequest {
  /** A wider photo is scaled down to this width; a narrower one keeps its size. */
  maxWidth: number;
  /** JPEG quality from 0 to 1, applied in the one encode of the photo. */
  quality: number;
}

export interface Pictures {
  /** One photo from the camera or the gallery; null when the user cancelled or access was refused. */
  pick(source: PictureSource, request: PictureRequest): Promise<Picture | null>;
  /**
   * One photo from the camera for sending; null when the user cancelled. Fails when the camera
   * cannot be used (access refused, no camera) or the photo cannot be read.
   */
  takePhoto(request: PhotoRequest): Promise<Picture | null>;
  /** Deletes the photo's temporary file once its bytes have been sent or queued. */
  discard(picture: Picture): Promise<void>;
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

/** The size a photo gets under `maxWidth`, keeping its proportions; null when it fits already. */
export function scaledToWidth(width: number, height: number, maxWidth: number): { width: number; height: number } | null {
  if (width <= maxWidth || width <= 0) return null;
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The last path element of a file address, without a query. */
export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

export function bytesFromBase64(text: string): Uint8Array {
  const binary = globalThis.atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Standard Base64 of the bytes, in slices so a large photo does not overflow the call stack. */
export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return globalThis.btoa(binary);
}

/**
 * Hands out prepared pictures in order, for tests: a picture, null for a cancel, or an Error the
 * camera throws. Records what was asked and what was discarded.
 */
export class MemoryPictures implements Pictures {
  readonly requests: { source: PictureSource; request: PictureRequest | PhotoRequest }[] = [];
  readonly discarded: Picture[] = [];
  constructor(public next: (Picture | null | Error)[] = []) {}

  async pick(source: PictureSource, request: PictureRequest): Promise<Picture | null> {
    this.requests.push({ source, request });
    return this.take();
  }

  async takePhoto(request: PhotoRequest): Promise<Picture | null> {
    this.requests.push({ source: 'camera', request });
    return this.take();
  }

  async discard(picture: Picture): Promise<void> {
    this.discarded.push(picture);
  }

  private take(): Picture | null {
    const next = this.next.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export function memoryPicture(bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), fileName = 'photo-1.jpg'): Picture {
  return { uri: `mem://temp/${fileName}`, width: 2400, height: 1800, bytes, fileName };
}
