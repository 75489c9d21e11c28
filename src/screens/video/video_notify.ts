/*
 * Keeps a notification switch, its channel and the message about the last save. save notifies
 * listeners before the request and again after its outcome, so a view can lock its controls on
 * saving in between. The channel list serves both the menu and the check of incoming values.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import { textForm } from '@/lib/server_values';
import type { VideoObjectModel } from '@/models/video_object';
import { ApiException, type ApiClient } from '@/services/api_client';

export const notifyChannels = [
  { value: 'telegram', label: 'Telegram' },
  { value: 'email', label: 'Email' },
  { value: 'both', label: 'Telegram + Email' },
] as const;

const channelValues: readonly string[] = notifyChannels.map((channel) => channel.value);

/**
 * An unlisted value, say 'sms', becomes 'telegram'.
 */
function knownChannel(value: string): string {
  return channelValues.includes(value) ? value : 'telegram';
}

/** The orange hint under the channel: only a contact the server says is missing counts. */
export function contactHint(hasTelegram: boolean | null, hasEmail: boolean | null): string | null {
  // null means unknown and gives no hint of its own: false with null yields just the Telegram
  // text. Both missing must be tested first, or the single cases would catch it.
  if (hasTelegram === false && hasEmail === false) return 'Добавьте контакт в профиле';
  if (hasTelegram === false) return 'Telegram не привязан';
  if (hasEmail === false) return 'Email не указан';
  return null;
}

/**
 * The recording-failure notification switch of one site. A change shows at once and goes back
 * when the server does not take it.
 */
export class NotifyBoxModel extends ChangeNotifier {
  on: boolean;
  channel: string;
  saving = false;
  message = '';
  messageOk = true;

  constructor(
    private readonly object: VideoObjectModel,
    private readonly api: () => ApiClient,
    private readonly isAlive: () => boolean,
  ) {
    super();
    this.on = object.notifyFailures;
    this.channel = knownChannel(object.notifyChannel);
  }

  async save(enabled: boolean, channel: string): Promise<void> {
    // Taken before the fields are overwritten, so a refusal can restore them. A second save
    // started meanwhile would record unconfirmed values here, so the caller holds it back while
    // saving is true.
    const before = { on: this.on, channel: this.channel };
    this.on = enabled;
    this.channel = channel;
    this.saving = true;
    this.message = '';
    this.notifyListeners();
    const restore = (message: string) => {
      this.on = before.on;
      this.channel = before.channel;
      this.messageOk = false;
      this.message = message;
    };
    try {
      const reply = await this.api().post(`/video/objects/${this.object.id}/notify`, { enabled, channel });
      // After the session has ended the reply changes nothing and nobody is notified.
      if (!this.isAlive()) return;
      if (reply.ok === true) {
        // A reply that leaves out the flag or the channel took what was sent.
        this.on = typeof reply.enabled === 'boolean' ? reply.enabled : enabled;
        this.channel = reply.channel === undefined || reply.channel === null ? channel : knownChannel(textForm(reply.channel));
        this.messageOk = true;
        this.message = this.on ? 'Включено' : 'Выключено';
      } else {
        restore(reply.error === undefined || reply.error === null ? 'Ошибка' : textForm(reply.error));
      }
    } catch (error) {
      if (!this.isAlive()) return;
      // An ApiException carries a server status; another error counts as a lost connection.
      if (error instanceof ApiException) restore(error.statusCode === 404 ? 'Настройка пока недоступна в приложении' : error.detail);
      else restore('Нет связи');
    }
    this.saving = false;
    this.notifyListeners();
  }
}
