import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';
import { ApiException, type ApiClient } from '@/services/api_client';
import { capsOf, loadControl } from '@/services/camera_control';

/** What every part of the settings screen needs from it: the client, the snack bar, whether it is still open. */
export interface SettingsDeps {
  /** The session's client, taken at each call. */
  api: () => ApiClient;
  /** A 2-second snack bar. */
  toast: (text: string) => void;
  /** False once the page is closed or the session it was opened in has ended. */
  isAlive: () => boolean;
}

export const toastMs = 2000;

export const settingsTabs = [
  { key: 'record', title: 'Запись', icon: 'history' },
  { key: 'image', title: 'Изображение', icon: 'image-outline' },
  { key: 'voice', title: 'Голос', icon: 'bullhorn-outline' },
  { key: 'ptz', title: 'PTZ', icon: 'arrow-all' },
  { key: 'events', title: 'События', icon: 'bell-outline' },
] as const;

export const voiceTab = 2;
export const ptzTab = 3;
export const eventsTab = 4;

export const checkingText = 'Проверяю, что умеет камера…';
export const noTalkText = 'Камера не воспроизводит звук — голосовые команды недоступны';
export const noPtzText = 'Камера неповоротная — PTZ недоступен';
export const controlFailedText = 'Камера не отвечает';

/** The voice and PTZ tabs open only once the camera said it can talk or turn. */
export function isTabDisabled(index: number, control: JsonMap | null): boolean {
  if (index !== voiceTab && index !== ptzTab) return false;
  if (control === null || control.ok !== true) return true;
  return capsOf(control)[index === voiceTab ? 'talk' : 'ptz'] !== true;
}

function present(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

/** Why a tab was refused: the camera's own note first, then what went wrong, then the plain reason. */
export function whyText(index: number, control: JsonMap | null, controlError: string | null): string {
  if (control === null && controlError === null) return checkingText;
  const map = control ?? {};
  const isVoice = index === voiceTab;
  return present(map[isVoice ? 'talk_note' : 'ptz_note']) ?? present(map.error) ?? present(controlError) ?? (isVoice ? noTalkText : noPtzText);
}

/** Where a refused selection goes: back to the tab before it, or to the first when that one is closed too. */
export function jumpTarget(previous: number, control: JsonMap | null): number {
  return isTabDisabled(previous, control) ? 0 : previous;
}

export interface SettingsControllerDeps extends SettingsDeps {
  /** Runs the move back after the refused selection is drawn, so the pager follows it. */
  later?: (run: () => void) => void;
}

/**
 * The settings page's own state: the camera's control description that three tabs share, and
 * the selected tab, which never rests on a tab the camera cannot serve.
 */
export class CameraSettingsController extends ChangeNotifier {
  control: JsonMap | null = null;
  controlError: string | null = null;
  index: number;
  private previous: number;
  private isJumping = false;

  constructor(
    readonly camId: number,
    initialTab: number,
    private readonly deps: SettingsControllerDeps,
  ) {
    super();
    this.index = initialTab;
    this.previous = initialTab;
  }

  isDisabled(index: number): boolean {
    return isTabDisabled(index, this.control);
  }

  /** The user picked a tab (a tap or a swipe). */
  select(index: number): void {
    if (this.isJumping || index === this.index) return;
    this.previous = this.index;
    this.index = index;
    this.notifyListeners();
    if (this.isDisabled(index)) this.jumpBack(index);
  }

  async loadControl(): Promise<void> {
    try {
      const reply = await loadControl(this.deps.api(), this.camId);
      if (!this.deps.isAlive()) return;
      if (!isJsonMap(reply)) throw new Error('control reply is not an object');
      this.control = { ...reply };
      this.controlError = null;
    } catch (error) {
      if (!this.deps.isAlive()) return;
      this.controlError = error instanceof ApiException ? error.detail : controlFailedText;
    }
    this.notifyListeners();
    if (!this.isJumping && this.isDisabled(this.index)) this.jumpBack(this.index);
  }

  /** Changes one stored value of the control description at once (an optimistic switch). */
  store(mapKey: 'image' | 'xm', key: string, value: unknown): void {
    if (this.control === null) return;
    const inner = isJsonMap(this.control[mapKey]) ? (this.control[mapKey] as JsonMap) : {};
    this.control = { ...this.control, [mapKey]: { ...inner, [key]: value } };
    this.notifyListeners();
  }

  private jumpBack(refused: number): void {
    this.isJumping = true;
    const target = jumpTarget(this.previous, this.control);
    const run = () => {
      this.isJumping = false;
      if (!this.deps.isAlive()) return;
      this.previous = this.index;
      this.index = target;
      this.notifyListeners();
    };
    if (this.deps.later) this.deps.later(run);
    else run();
    this.deps.toast(whyText(refused, this.control, this.controlError));
  }
}
