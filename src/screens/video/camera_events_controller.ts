import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';
import type { TimeOfDay } from '@/platform/time_picker/types';
import {
  cameraEventsPath,
  cameraUnavailableText,
  formatTime,
  pickerStart,
  pickKindsText,
  presetOf,
  ruleBody,
  ruleLabels,
  ruleSaveFailedText,
  rulesLoadFailedText,
  schedulePresets,
  toggledRuleLabels,
  type PresetCode,
  type TimeKey,
} from './camera_events_rules';
import type { SettingsDeps } from './camera_settings_controller';
import { refusedText, savedInCameraText } from './control_tabs_controller';
import { linkFailedText } from './record_tab_controller';

export interface CameraEventsDeps extends SettingsDeps {
  /** The system time picker, or the page's own dialog; null when dismissed. */
  pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | null>;
}

function copyRule(reply: JsonMap): JsonMap {
  return isJsonMap(reply.rule) ? { ...reply.rule } : {};
}

function errorOr(reply: unknown, fallback: string): string {
  const error = isJsonMap(reply) ? reply.error : undefined;
  return error === undefined || error === null ? fallback : textForm(error);
}

/**
 * The camera's event rule and detector, saved at every change. The user's change stays on the
 * screen when a save fails; a reload brings the stored rule back.
 *
 * Quick changes send saves that may be answered out of order. Each rule save carries the whole
 * rule, so only the reply to the newest save (of the rule or the detector) may replace what is
 * shown: an older one would undo the later change on the screen.
 */
export class CameraEventsController extends ChangeNotifier {
  data: JsonMap | null = null;
  rule: JsonMap = {};
  error: string | null = null;
  mediaToken: string | null = null;
  private sentSaves = 0;
  private pendingRuleSaves = 0;

  /** A rule save is still unanswered. */
  get isSaving(): boolean {
    return this.pendingRuleSaves > 0;
  }

  constructor(
    readonly camId: number,
    private readonly deps: CameraEventsDeps,
  ) {
    super();
  }

  /** Nothing of the rule can be changed unless the camera is reached directly. */
  get isLocked(): boolean {
    return this.data?.direct !== true;
  }

  get hasSpeaker(): boolean {
    return !this.isLocked && this.data?.has_speaker === true;
  }

  async load(): Promise<void> {
    try {
      const api = this.deps.api();
      const reply = await api.get(cameraEventsPath(this.camId));
      const token = await api.accessTokenForMedia();
      if (!this.deps.isAlive()) return;
      this.mediaToken = token;
      if (isJsonMap(reply) && reply.ok === true) {
        this.data = reply;
        this.rule = copyRule(reply);
        this.error = null;
      } else {
        this.error = errorOr(reply, cameraUnavailableText);
      }
    } catch {
      if (!this.deps.isAlive()) return;
      this.error = rulesLoadFailedText;
    }
    this.notifyListeners();
  }

  setEnabled(value: boolean): Promise<void> {
    if (this.data === null) return Promise.resolve();
    this.data = { ...this.data, enabled: value };
    this.notifyListeners();
    return this.save();
  }

  toggleLabel(code: string): Promise<void> {
    return this.change({ labels: toggledRuleLabels(ruleLabels(this.rule), code) });
  }

  setAction(key: 'telegram' | 'push' | 'alarm' | 'say' | 'siren', value: boolean): Promise<void> {
    return this.change({ [key]: value });
  }

  setPhrase(code: string): Promise<void> {
    return this.change({ phrase: code });
  }

  get preset(): PresetCode {
    return presetOf(this.rule);
  }

  choosePreset(code: PresetCode): Promise<void> {
    if (this.isLocked) return Promise.resolve();
    if (code === 'custom') return this.pickTime('time_from');
    const preset = schedulePresets.find((item) => item.code === code);
    return preset ? this.change({ time_from: preset.from, time_to: preset.to }) : Promise.resolve();
  }

  async pickTime(key: TimeKey): Promise<void> {
    const picked = await this.deps.pickTime(pickerStart(this.rule[key]));
    if (picked === null || !this.deps.isAlive()) return;
    await this.change({ [key]: formatTime(picked) });
  }

  private change(values: JsonMap): Promise<void> {
    this.rule = { ...this.rule, ...values };
    this.notifyListeners();
    return this.save();
  }

  /** Saves the whole rule; receiving events with no kind ticked would catch nothing, so that is not sent. */
  async save(): Promise<void> {
    const data = this.data;
    if (data === null) return;
    if (data.enabled === true && ruleLabels(this.rule).length === 0) {
      this.deps.toast(pickKindsText);
      return;
    }
    const save = ++this.sentSaves;
    this.pendingRuleSaves += 1;
    this.notifyListeners();
    try {
      const reply = await this.deps.api().post(cameraEventsPath(this.camId), ruleBody(data, this.rule));
      if (!this.deps.isAlive()) return;
      if (reply.ok === true) {
        if (save === this.sentSaves) {
          this.data = reply;
          this.rule = copyRule(reply);
        }
        this.deps.toast('Сохранено');
      } else {
        this.deps.toast(errorOr(reply, ruleSaveFailedText));
      }
    } catch {
      if (this.deps.isAlive()) this.deps.toast(linkFailedText);
    } finally {
      this.pendingRuleSaves -= 1;
    }
    if (!this.deps.isAlive()) return;
    this.notifyListeners();
  }

  /** A switch of the detector moves at once and stays where the user put it. */
  storeDetector(part: 'human' | 'sound', key: 'enabled', value: boolean): void {
    if (this.data === null || !isJsonMap(this.data.detector)) return;
    const detector = this.data.detector;
    const inner = isJsonMap(detector[part]) ? (detector[part] as JsonMap) : {};
    this.data = { ...this.data, detector: { ...detector, [part]: { ...inner, [key]: value } } };
    this.notifyListeners();
  }

  async saveDetector(key: string, value: unknown): Promise<void> {
    const save = ++this.sentSaves;
    try {
      const reply = await this.deps.api().post(cameraEventsPath(this.camId), { detector: { [key]: value } });
      if (!this.deps.isAlive()) return;
      if (reply.ok === true) {
        this.deps.toast(savedInCameraText);
        if (save !== this.sentSaves) return;
        this.data = reply;
        this.notifyListeners();
      } else {
        this.deps.toast(errorOr(reply, refusedText));
      }
    } catch {
      if (this.deps.isAlive()) this.deps.toast(linkFailedText);
    }
  }
}
