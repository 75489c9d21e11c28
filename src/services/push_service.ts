import { StackActions } from '@react-navigation/native';

import { appMessengerKey, appNavigatorKey } from '@/app_keys';
import { log } from '@/lib/log';
import type { SnackBarOptions } from '@/lib/messenger';
import { VideoObjectModel } from '@/models/video_object';
import { push as devicePush, type Push, type PushMessage, type Unsubscribe } from '@/platform/push';
import type { ApiClient } from './api_client';

/** What the push set-up reaches outside itself; tests hand in fakes. */
export interface PushServiceEnv {
  push: Push;
  showSnackBar(text: string, options: SnackBarOptions): void;
  /** Pushes the event feed of one object (a camera, or all of them); false when no navigator is up. */
  openEvents(object: VideoObjectModel, cameraId: number | null): boolean;
  schedule(run: () => void, delayMs: number): void;
}

export const launchDelayMs = 900;
export const snackBarMs = 6000;
const videoEventType = 'video_event';

export const defaultPushEnv: PushServiceEnv = {
  push: devicePush,
  showSnackBar: (text, options) => appMessengerKey.showSnackBar(text, options),
  openEvents: (object, cameraId) => {
    if (!appNavigatorKey.isReady()) return false;
    appNavigatorKey.dispatch(StackActions.push('VideoEvents', { object, cameraId }));
    return true;
  },
  schedule: (run, delayMs) => {
    setTimeout(run, delayMs);
  },
};

/** An integer written as text, as push data carries it; null for anything else. */
export function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function present(text: string | null): string | null {
  return text !== null && text !== '' ? text : null;
}

/**
 * The subscriber's push set-up: registers the device token with the session and turns camera
 * events into a snack bar (foreground) or the object's event feed (tapped notification).
 */
export class PushService {
  /** The set-up ran in this session; sign-out and session expiry clear it through `reset`. */
  static initialized = false;
  static api: ApiClient | null = null;
  static env: PushServiceEnv = defaultPushEnv;

  private static subscriptions: Unsubscribe[] = [];
  // Bumped by every reset, so a step that outlives its session does nothing.
  private static session = 0;
  // The launching notification is the same for the whole process: opened once, not per session.
  private static isLaunchHandled = false;

  static async init(api: ApiClient): Promise<void> {
    if (PushService.initialized) return;
    PushService.initialized = true;
    PushService.api = api;
    const session = PushService.session;
    const isCurrent = () => PushService.session === session;
    const { push } = PushService.env;

    try {
      await push.requestPermission();
    } catch (error) {
      log.warn('push_service.init', error);
      // Without permission the token still registers; notifications just do not show.
    }
    let token: string | null = null;
    try {
      token = await push.getToken();
    } catch (error) {
      log.warn('push_service.init', error);
      token = null;
    }
    if (!isCurrent()) return;
    if (token) await PushService._registerToken(token);
    if (!isCurrent()) return;

    PushService.subscriptions.push(
      push.onTokenRefresh((fresh) => {
        if (isCurrent()) void PushService._registerToken(fresh);
      }),
      push.onMessageOpenedApp((message) => {
        if (isCurrent()) void PushService._openFromPush(message);
      }),
      push.onMessage((message) => {
        if (isCurrent()) PushService._onForeground(message);
      }),
    );

    if (!PushService.isLaunchHandled) {
      let launching: PushMessage | null = null;
      try {
        launching = await push.getInitialMessage();
      } catch (error) {
        log.warn('push_service.init', error);
        launching = null;
      }
      if (launching && isCurrent() && !PushService.isLaunchHandled) {
        PushService.isLaunchHandled = true;
        const message = launching;
        // The first screens are built by then.
        PushService.env.schedule(() => {
          if (isCurrent()) void PushService._openFromPush(message);
        }, launchDelayMs);
      }
    }
  }

  /** Ends the session's set-up: listeners removed, the flag cleared for the next session. */
  static reset(): void {
    PushService.session += 1;
    PushService.initialized = false;
    PushService.api = null;
    for (const unsubscribe of PushService.subscriptions.splice(0)) {
      try {
        unsubscribe();
      } catch (error) {
        log.warn('push_service.unsubscribe', error);
        // A listener that cannot be removed is ignored by its session check.
      }
    }
  }

  /** Drops this device's push token where the platform allows it, so the next user gets a new one. */
  static async invalidateDeviceToken(): Promise<void> {
    const { push } = PushService.env;
    if (typeof push.deleteToken !== 'function') return;
    try {
      await push.deleteToken();
    } catch (error) {
      log.warn('push_service.invalidateDeviceToken', error);
      // Background service: nothing to report.
    }
  }

  static async _registerToken(token: string): Promise<void> {
    const api = PushService.api;
    if (!api) return;
    try {
      await api.post('/push/register', { token, platform: 'android' });
    } catch (error) {
      log.warn('push_service._registerToken', error);
      // The next token change or the next session registers again.
    }
  }

  static _onForeground(message: PushMessage): void {
    if (message.data.type !== videoEventType) return;
    const text = present(message.body) ?? present(message.title) ?? 'Событие камеры';
    PushService.env.showSnackBar(text, {
      durationMs: snackBarMs,
      action: { label: 'Открыть', onPress: () => void PushService._openFromPush(message) },
    });
  }

  static async _openFromPush(message: PushMessage): Promise<void> {
    if (message.data.type !== videoEventType) return;
    const objectId = wholeNumber(message.data.object_id ?? '');
    if (objectId === null) return;
    const api = PushService.api;
    if (!api) return;
    const session = PushService.session;
    try {
      const objects = VideoObjectModel.listFromReply(await api.get('/video/objects'));
      const object = objects.find((candidate) => candidate.id === objectId);
      if (!object || PushService.session !== session) return;
      PushService.env.openEvents(object, wholeNumber(message.data.camera_id));
    } catch (error) {
      log.warn('push_service._openFromPush', error);
      // No session, no network or a malformed reply: nothing opens.
    }
  }
}
