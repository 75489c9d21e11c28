import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';
import type { SettingsDeps } from './camera_settings_controller';

export const recordLoadFailedText = 'Не удалось загрузить настройки записи';
export const recordSaveFailedText = 'Не удалось сохранить';
export const linkFailedText = 'Ошибка связи';
export const savedWithWarningText = 'Сохранено, но камера ответила с ошибкой: ';
export const archiveOffText = 'Запись в архив для этой камеры не подключена.';
export const modesHintText =
  'По движению — в архиве остаются только фрагменты, где что-то происходило, с небольшим запасом до и после. По детектору камеры — только когда камера заметила человека или вторжение: тени и листва запись не держат.';

export function recordSettingsPath(camId: number): string {
  return `/video/cameras/${camId}/settings`;
}

export interface Choice {
  code: string;
  name: string;
}

/** The choices of a drop-down: each {"code", "name"} item; a code that is no text is shown as its text form. */
export function choicesOf(value: unknown): Choice[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((item) => ({ code: textForm(item.code), name: typeof item.name === 'string' ? item.name : '' }));
}

/** The text of a successful save: a complaint of the camera follows when the server passed one on. */
export function savedText(reply: JsonMap): string {
  const warning = textForm(reply.warning);
  return warning === '' ? 'Сохранено' : savedWithWarningText + warning;
}

export type RecordBody = { mode: string } | { sensitivity: string } | { audio: boolean };

/**
 * The recording tab: one load when first shown, and saves of one key each. The drop-downs keep
 * the entry the user picked even when its save fails; the switch shows only what was stored.
 *
 * Quick changes may be answered out of order: a reply never replaces the settings of a later
 * save's reply, and the picked entries stay over the stored values until the newest save has
 * answered, so an earlier reply cannot put back an entry the user has moved on from.
 */
export class RecordTabController extends ChangeNotifier {
  data: JsonMap | null = null;
  error: string | null = null;
  /** The entries picked in the drop-downs, shown over the stored values. */
  picked: { mode?: string; sensitivity?: string } = {};
  private sentSaves = 0;
  private shownSave = 0;

  constructor(
    readonly camId: number,
    private readonly deps: SettingsDeps,
  ) {
    super();
  }

  get isArchiveEnabled(): boolean {
    return this.data?.archive_enabled === true;
  }

  get mode(): string {
    return this.picked.mode ?? textForm(this.data?.mode);
  }

  /** The sensitivity choice follows the stored mode: it shows once a save brought "motion". */
  get showsSensitivity(): boolean {
    return this.data?.mode === 'motion';
  }

  get sensitivity(): string {
    return this.picked.sensitivity ?? textForm(this.data?.sensitivity);
  }

  get hasAudio(): boolean {
    return this.data?.audio === true;
  }

  async load(): Promise<void> {
    try {
      const reply = await this.deps.api().get(recordSettingsPath(this.camId));
      if (!this.deps.isAlive()) return;
      if (isJsonMap(reply) && reply.ok === true) {
        this.data = reply;
        this.error = null;
      } else {
        const error = isJsonMap(reply) ? reply.error : undefined;
        this.error = error === undefined || error === null ? 'Ошибка' : textForm(error);
      }
    } catch {
      if (!this.deps.isAlive()) return;
      this.error = recordLoadFailedText;
    }
    this.notifyListeners();
  }

  pickMode(code: string): Promise<void> {
    this.picked = { ...this.picked, mode: code };
    this.notifyListeners();
    return this.save({ mode: code });
  }

  pickSensitivity(code: string): Promise<void> {
    this.picked = { ...this.picked, sensitivity: code };
    this.notifyListeners();
    return this.save({ sensitivity: code });
  }

  setAudio(value: boolean): Promise<void> {
    return this.save({ audio: value });
  }

  async save(body: RecordBody): Promise<void> {
    const save = ++this.sentSaves;
    let reply: JsonMap;
    try {
      reply = await this.deps.api().post(recordSettingsPath(this.camId), body);
    } catch {
      if (this.deps.isAlive()) this.deps.toast(linkFailedText);
      return;
    }
    if (!this.deps.isAlive()) return;
    if (reply.ok !== true) {
      const error = reply.error;
      this.deps.toast(error === undefined || error === null ? recordSaveFailedText : textForm(error));
      return;
    }
    if (save > this.shownSave) {
      this.shownSave = save;
      this.data = reply;
      // The stored values now speak for themselves.
      if (save === this.sentSaves) this.picked = {};
      this.notifyListeners();
    }
    this.deps.toast(savedText(reply));
  }
}
