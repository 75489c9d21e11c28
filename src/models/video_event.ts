import { isJsonMap } from '@/lib/json';
import { readBool, readInt, readIntOrNull, readText, textForm } from '@/lib/server_values';
import { VideoModelError } from './video_object';

/** One detector event of a camera. */
export class VideoEventModel {
  constructor(
    readonly id: number,
    readonly camera: number,
    readonly cameraLabel: string,
    /** Detector code: "person", "motion", "intrusion", "line", "tamper", "sound", … */
    readonly label: string,
    readonly labelRu: string,
    readonly when: string,
    readonly time: string,
    /** Start, whole seconds since the epoch. */
    readonly ts: number,
    readonly day: string,
    readonly dayLabel: string,
    /** Seconds; none while the event still goes on. */
    readonly duration: number | null,
    readonly thumb: string,
    readonly downloadUrl: string,
    readonly hasArchive: boolean,
    readonly alarm: boolean,
    /** The user's mark, replaced in place when the server takes a new one, so every view shows it. */
    public feedback: string,
  ) {}

  static fromJson(value: unknown): VideoEventModel {
    if (!isJsonMap(value)) throw new VideoModelError('events');
    const archive = value.archive_url;
    return new VideoEventModel(
      readInt(value, 'id'),
      readInt(value, 'camera'),
      readText(value, 'camera_label'),
      readText(value, 'label'),
      readText(value, 'label_ru'),
      readText(value, 'when'),
      readText(value, 'time'),
      readInt(value, 'ts'),
      readText(value, 'day'),
      readText(value, 'day_label'),
      readIntOrNull(value, 'duration'),
      readText(value, 'thumb'),
      readText(value, 'download_url'),
      // JSON false means "no archive", though its text form is not empty.
      archive !== false && textForm(archive) !== '',
      readBool(value, 'alarm'),
      readText(value, 'feedback'),
    );
  }

  /** Marked by the user as not an alarm. */
  get isFalse(): boolean {
    return this.feedback === 'false';
  }

  get startedAt(): Date {
    return new Date(this.ts * 1000);
  }

  get durationText(): string {
    if (this.duration === null) return 'идёт';
    if (this.duration === 0) return '';
    return `${this.duration} с`;
  }
}
