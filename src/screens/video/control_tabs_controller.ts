import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { textForm } from '@/lib/server_values';
import type { ApiClient } from '@/services/api_client';
import {
  capsOf,
  deletePresetBody,
  gotoPresetBody,
  HoldToMove,
  imageLevelBody,
  isOk,
  modeBody,
  ptzHomeBody,
  refusalText,
  savePresetBody,
  sendControl,
  sendVoice,
  switchBody,
  syncTimeBody,
  volumeBody,
  xmOf,
  type ImageLevel,
  type Phrase,
  type PtzMove,
  type PtzPreset,
} from '@/services/camera_control';
import type { SettingsDeps } from './camera_settings_controller';
import { linkFailedText } from './record_tab_controller';

export type ControlKind = 'image' | 'voice' | 'ptz';

export const savedInCameraText = 'Сохранено в камере';
export const refusedText = 'Камера не приняла настройку';
export const voiceFailedText = 'Подождите несколько секунд';
export const noImageControlsText = 'Камера не поддерживает настройку изображения.';

export const imageLevels: readonly { key: ImageLevel; label: string }[] = [
  { key: 'brightness', label: 'Яркость' },
  { key: 'contrast', label: 'Контраст' },
  { key: 'saturation', label: 'Насыщенность' },
  { key: 'sharpness', label: 'Резкость' },
];

export interface LevelSlider {
  key: ImageLevel;
  label: string;
  min: number;
  max: number;
  value: number;
}

function mapOf(control: JsonMap, key: string): JsonMap {
  const value = control[key];
  return isJsonMap(value) ? value : {};
}

/**
 * The image levels that get a slider: a range of exactly two numbers whose first is below the
 * second (an empty or reversed range cannot be dragged), and a current value.
 */
export function levelSliders(control: JsonMap): LevelSlider[] {
  const opts = mapOf(control, 'image_opts');
  const image = mapOf(control, 'image');
  return imageLevels.flatMap(({ key, label }) => {
    const range = opts[key];
    const value = image[key];
    if (!Array.isArray(range) || range.length !== 2) return [];
    const [min, max] = range;
    if (typeof min !== 'number' || typeof max !== 'number' || !(min < max)) return [];
    if (typeof value !== 'number' || !Number.isFinite(value)) return [];
    return [{ key, label, min, max, value }];
  });
}

/** A switch the camera offers: "bool" in its options. */
export function canSwitch(control: JsonMap, key: 'wdr' | 'blc'): boolean {
  return mapOf(control, 'image_opts')[key] === 'bool';
}

export function imageFlag(control: JsonMap, key: 'wdr' | 'blc'): boolean {
  return mapOf(control, 'image')[key] === true;
}

export interface ModeOption {
  code: string;
  text: string;
}

/** The [code, text] pairs of a mode drop-down. */
export function modeOptions(control: JsonMap, key: 'daynight' | 'light'): ModeOption[] {
  const list = mapOf(control, 'labels')[key];
  if (!Array.isArray(list)) return [];
  return list.filter((pair): pair is unknown[] => Array.isArray(pair) && pair.length >= 2).map(([code, text]) => ({ code: textForm(code), text: textForm(text) }));
}

/** The selected mode: only a code one of the options carries. */
export function selectedMode(options: readonly ModeOption[], current: unknown): string | null {
  const code = textForm(current);
  return options.some((option) => option.code === code) ? code : null;
}

/** The loudspeaker volume to start the slider at: 50 when the camera names none, kept inside 0–100. */
export function volumeStart(control: JsonMap): number {
  const volume = xmOf(control).volume;
  return typeof volume === 'number' && Number.isFinite(volume) ? Math.min(100, Math.max(0, volume)) : 50;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Why a control tab has nothing to offer, or null when it is available. */
export function unavailableNote(kind: ControlKind, control: JsonMap): string | null {
  if (kind === 'image') return control.ok === true ? null : textForm(control.error) || 'Камера не отвечает';
  const isVoice = kind === 'voice';
  if (control.ok === true && capsOf(control)[isVoice ? 'talk' : 'ptz'] === true) return null;
  const chain = [control[isVoice ? 'talk_note' : 'ptz_note'], control.error];
  for (const value of chain) {
    if (value !== undefined && value !== null && textForm(value) !== '') return textForm(value);
  }
  return isVoice ? 'Камера не воспроизводит звук — голосовые команды недоступны' : 'Камера неповоротная — PTZ недоступен';
}

export interface ControlTabsDeps extends SettingsDeps {
  /** The shared control description, read at each use. */
  control: () => JsonMap | null;
  /** Changes one stored value of the shared description at once. */
  store: (mapKey: 'image' | 'xm', key: string, value: unknown) => void;
  /** Loads the description again; resolves when it has arrived. */
  reload: () => Promise<void>;
  /** Asks before a saved position is deleted. */
  confirmDelete: (name: string) => Promise<boolean>;
}

/**
 * The commands of the image, voice and PTZ tabs. Each change goes to the camera at once; a
 * switch moves first and returns when the camera refuses.
 */
export class ControlTabsController {
  private readonly hold: HoldToMove;
  /** Per switch: changes sent and unanswered, and the value of the newest change the camera took. */
  private readonly switchChanges = new Map<string, { sent: number; pending: number; taken: boolean; takenAt: number }>();

  constructor(
    readonly camId: number,
    private readonly deps: ControlTabsDeps,
  ) {
    this.hold = new HoldToMove({
      send: (body) => this.fire(body),
      // The first move reports a refusal; the repeats and the stop never do.
      sendFirst: (body) => void this.set(body, ''),
    });
  }

  private get api(): ApiClient {
    return this.deps.api();
  }

  /** Sends one command and reports the outcome; true when the camera took it. */
  async set(body: JsonMap, okText: string = savedInCameraText): Promise<boolean> {
    let reply: JsonMap;
    try {
      reply = await sendControl(this.api, this.camId, body);
    } catch {
      if (this.deps.isAlive()) this.deps.toast(linkFailedText);
      return false;
    }
    if (!this.deps.isAlive()) return false;
    if (isOk(reply)) {
      if (okText !== '') this.deps.toast(okText);
      return true;
    }
    this.deps.toast(refusalText(reply, refusedText));
    return false;
  }

  /** Sends without waiting; nobody hears of its outcome. */
  fire(body: JsonMap): void {
    sendControl(this.api, this.camId, body).catch((error: unknown) => log.warn('camera_settings.fire', error));
  }

  async say(body: JsonMap): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await sendVoice(this.api, this.camId, body);
    } catch {
      if (this.deps.isAlive()) this.deps.toast(voiceFailedText);
      return;
    }
    if (!this.deps.isAlive()) return;
    this.deps.toast(isOk(reply) ? 'Камера произносит' : refusalText(reply, 'Не получилось'));
  }

  // ---- image ----

  setLevel(level: ImageLevel, value: number): Promise<boolean> {
    return this.set(imageLevelBody(level, value));
  }

  /**
   * A switch of the image or the device modes: shown at once, put back when the camera refuses.
   * Quick changes of one switch may be answered out of order, so the switch settles only when
   * the last of them has answered, on the value of the newest change the camera took (or the
   * value it had before them all when it took none): a late refusal of an earlier change must not
   * undo a later one.
   */
  async toggle(mapKey: 'image' | 'xm', key: 'wdr' | 'blc' | 'flip' | 'mirror', value: boolean, okText: string = savedInCameraText): Promise<void> {
    const name = `${mapKey}.${key}`;
    let changes = this.switchChanges.get(name);
    if (changes === undefined) {
      changes = { sent: 0, pending: 0, taken: !value, takenAt: 0 };
      this.switchChanges.set(name, changes);
    }
    if (changes.pending === 0) changes.taken = !value;
    const change = ++changes.sent;
    changes.pending += 1;
    this.deps.store(mapKey, key, value);
    const isTaken = await this.set(switchBody(key, value), okText);
    changes.pending -= 1;
    if (isTaken && change > changes.takenAt) {
      changes.taken = value;
      changes.takenAt = change;
    }
    if (changes.pending > 0 || !this.deps.isAlive()) return;
    const control = this.deps.control();
    const shown = control !== null && mapOf(control, mapKey)[key] === true;
    if (shown !== changes.taken) this.deps.store(mapKey, key, changes.taken);
  }

  /** The PTZ tab's flip and mirror buttons: the same stored value as the image tab's switches. */
  flipButton(key: 'flip' | 'mirror'): Promise<void> {
    const control = this.deps.control();
    const current = control !== null && xmOf(control)[key] === true;
    return this.toggle('xm', key, !current, 'Готово');
  }

  /** A mode drop-down shows the picked entry at once and keeps it when the camera refuses it. */
  selectMode(key: 'daynight' | 'light', code: string): Promise<boolean> {
    this.deps.store('xm', key, code);
    return this.set(modeBody(key, code));
  }

  async syncTime(): Promise<void> {
    if (await this.set(syncTimeBody, 'Время на камере синхронизировано')) void this.deps.reload();
  }

  // ---- voice ----

  sayPhrase(phrase: Phrase): Promise<void> {
    return this.say({ phrase: phrase.key });
  }

  /** The field's text, trimmed; an empty one sends nothing. */
  sayText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return Promise.resolve();
    return this.say({ text: trimmed });
  }

  siren(): Promise<void> {
    return this.say({ siren: true });
  }

  setVolume(value: number): Promise<boolean> {
    return this.set(volumeBody(value), 'Громкость сохранена');
  }

  // ---- PTZ ----

  ptzDown(move: PtzMove): void {
    this.hold.down(move);
  }

  ptzUp(): void {
    this.hold.up();
  }

  ptzHome(): Promise<boolean> {
    return this.set(ptzHomeBody, 'Камера возвращается в исходное положение');
  }

  gotoPreset(preset: PtzPreset): Promise<boolean> {
    return this.set(gotoPresetBody(preset), 'Камера переходит к позиции');
  }

  /** Saves the current position under the field's name; true when the field may be cleared. */
  async remember(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    if (!(await this.set(savePresetBody(trimmed), 'Позиция сохранена'))) return false;
    await this.deps.reload();
    return true;
  }

  async remove(preset: PtzPreset): Promise<void> {
    if (!(await this.deps.confirmDelete(preset.name))) return;
    if (!this.deps.isAlive()) return;
    if (await this.set(deletePresetBody(preset), 'Позиция удалена')) await this.deps.reload();
  }

  /** The page closes: a held key stops the camera. */
  dispose(): void {
    this.hold.up();
  }
}
