import { isJsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { widgetsChannel, type WidgetsChannel } from '@/platform/widgets_channel';
import type { ApiClient } from './api_client';

/**
 * The bridge to the native home-screen widgets. Every failure is swallowed: the app works the
 * same without widgets.
 */
export class HomeWidgets {
  static channel: WidgetsChannel = widgetsChannel;
  private static receiver: ((target: string) => void) | null = null;
  // The channel the incoming handler is installed on (installed once, not per registration).
  private static listeningOn: WidgetsChannel | null = null;

  /** Hands the widgets the API base and a fresh widget token of the session. */
  static async sync(client: ApiClient): Promise<void> {
    try {
      const reply = await client.post('/widget/token', {});
      const token = isJsonMap(reply) ? reply.token : undefined;
      if (typeof token !== 'string') return;
      await HomeWidgets.channel.invoke('configure', { base: client.base, token });
    } catch (error) {
      log.warn('home_widgets.sync', error);
      // The widgets keep what they had.
    }
  }

  /** The widget target that launched the app, or null. */
  static async takeLaunchTarget(): Promise<string | null> {
    try {
      const reply = await HomeWidgets.channel.invoke('takeLaunchTarget');
      return typeof reply === 'string' ? reply : null;
    } catch (error) {
      log.warn('home_widgets.takeLaunchTarget', error);
      return null;
    }
  }

  /** Registers the receiver of "open" requests; a later registration replaces the earlier one. */
  static listen(receiver: (target: string) => void): void {
    HomeWidgets.receiver = receiver;
    const channel = HomeWidgets.channel;
    if (HomeWidgets.listeningOn === channel) return;
    try {
      channel.setHandler((method, argument) => HomeWidgets._onCall(method, argument));
      HomeWidgets.listeningOn = channel;
    } catch (error) {
      log.warn('home_widgets.listen', error);
      // No native side: nothing will call.
    }
  }

  static async clear(): Promise<void> {
    try {
      await HomeWidgets.channel.invoke('clear');
    } catch (error) {
      log.warn('home_widgets.clear', error);
      // No widgets on this device.
    }
  }

  static _onCall(method: string, argument: unknown): void {
    if (method !== 'open' || typeof argument !== 'string') return;
    HomeWidgets.receiver?.(argument);
  }
}
