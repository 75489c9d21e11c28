import { isJsonMap } from '@/lib/json';

/** A reply value of an unexpected JSON type: the model cannot be built. */
export class VideoModelError extends Error {
  constructor(key: string) {
    super(`Неверное значение "${key}" в ответе сервера`);
    this.name = 'VideoModelError';
  }
}

function intField(json: Record<string, unknown>, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new VideoModelError(key);
  return value;
}

function textField(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new VideoModelError(key);
  return value;
}

/** One video-surveillance object of the subscriber (an element of "/video/objects" "items"). */
export class VideoObjectModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** Missing keys take defaults; a value of another JSON type fails the build. */
  static fromJson(json: unknown): VideoObjectModel {
    if (!isJsonMap(json)) throw new VideoModelError('items');
    return new VideoObjectModel(intField(json, 'id', 0), textField(json, 'name', ''));
  }

  /** The "items" of a "/video/objects" reply; absent counts as none. */
  static listFromReply(reply: unknown): VideoObjectModel[] {
    if (!isJsonMap(reply)) throw new VideoModelError('items');
    const items = reply.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new VideoModelError('items');
    return items.map((item) => VideoObjectModel.fromJson(item));
  }
}
