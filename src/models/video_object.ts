import { isJsonMap } from '@/lib/json';
import { readInt, readList, readText, ServerValueError } from '@/lib/server_values';

/** One video-surveillance object of the subscriber (an element of "/video/objects" "items"). */
export class VideoObjectModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** Missing keys take defaults; a value of another JSON type fails the build. */
  static fromJson(json: unknown): VideoObjectModel {
    if (!isJsonMap(json)) throw new ServerValueError('items', 'объект');
    return new VideoObjectModel(readInt(json, 'id'), readText(json, 'name'));
  }

  /** The "items" of a "/video/objects" reply; absent counts as none. */
  static listFromReply(reply: unknown): VideoObjectModel[] {
    if (!isJsonMap(reply)) throw new ServerValueError('items', 'объект');
    return readList(reply, 'items').map((item) => VideoObjectModel.fromJson(item));
  }
}
