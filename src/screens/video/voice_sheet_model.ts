import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';
import type { ApiClient } from '@/services/api_client';
import { capsOf, loadControl, phrasesOf, refusalText, sendVoice, type Phrase } from '@/services/camera_control';

export const maxVoiceText = 200;
const unreachable: JsonMap = { ok: false, talk_note: 'Камера не отвечает' };

/**
 * The loudspeaker sheet of one camera: its phrases, a free text and the siren. Every tap sends at
 * once, with no busy state; the last reply to arrive sets the status.
 */
export class VoiceSheetModel extends ChangeNotifier {
  control: JsonMap | null = null;
  status = '';

  constructor(
    private readonly camId: number,
    private readonly api: () => ApiClient,
    private readonly isAlive: () => boolean,
  ) {
    super();
  }

  get canTalk(): boolean {
    return this.control?.ok === true && capsOf(this.control).talk === true;
  }

  get phrases(): Phrase[] {
    return phrasesOf(this.control);
  }

  /** Why the loudspeaker cannot be used. */
  get note(): string {
    const note = this.control?.talk_note;
    if (note !== undefined && note !== null) return textForm(note);
    // A camera that says why it is unreachable is better heard than a guess about its speaker.
    const error = this.control?.error;
    if (this.control?.ok !== true && error !== undefined && error !== null) return textForm(error);
    return 'У камеры нет динамика — голосовые команды недоступны';
  }

  async load(): Promise<void> {
    let control = unreachable;
    try {
      const reply = await loadControl(this.api(), this.camId);
      if (isJsonMap(reply)) control = { ...reply };
    } catch {
      // Shown as the unreachable camera.
    }
    if (!this.isAlive()) return;
    this.control = control;
    this.notifyListeners();
  }

  async say(body: JsonMap): Promise<void> {
    this.setStatus('Отправляю в камеру…');
    try {
      const reply = await sendVoice(this.api(), this.camId, body);
      if (!this.isAlive()) return;
      this.setStatus(reply.ok === true ? 'Камера произносит' : refusalText(reply, 'Не получилось'));
    } catch {
      if (this.isAlive()) this.setStatus('Подождите несколько секунд');
    }
  }

  /** The free text, trimmed; spaces alone send nothing. */
  sayText(text: string): Promise<void> | null {
    const trimmed = text.slice(0, maxVoiceText).trim();
    if (trimmed === '') return null;
    return this.say({ text: trimmed });
  }

  private setStatus(status: string): void {
    this.status = status;
    this.notifyListeners();
  }
}
