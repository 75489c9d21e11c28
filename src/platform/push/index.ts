/*
 * Wraps expo-notifications behind the app's own push interface, turning each notification into a
 * plain message. The notification whose tap started the app is read once and shared by
 * initializePush and getInitialMessage. Its id is kept so that the tap listener can skip it, which
 * works once that read has finished; initializePush waits for it.
 */
import * as Notifications from 'expo-notifications';

import { dataTexts, type Push, type PushMessage } from './types';

export type { Push, PushMessage, Unsubscribe } from './types';
export { MemoryPush } from './types';

/**
 * The request identifier serves as the message id, which is what lets the launch message and a tap
 * event be matched.
 */
function toMessage(notification: Notifications.Notification): PushMessage {
  const { content, identifier } = notification.request;
  return { id: identifier, data: dataTexts(content.data), title: content.title, body: content.body };
}

// The notification that launched the app; the tap listener must not hand it over a second time.
let launchingId: string | null = null;
let launching: Promise<PushMessage | null> | null = null;

function readLaunching(): Promise<PushMessage | null> {
  // The promise itself is stored, so calls made while the read is under way join it instead of
  // asking again. A failed read counts as no launch message, and that answer is kept as well.
  launching ??= Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (!response) return null;
      const message = toMessage(response.notification);
      // Set before the promise resolves, so whoever has awaited the read can rely on it.
      launchingId = message.id;
      return message;
    })
    .catch(() => null);
  return launching;
}

/** Prepares the push-messaging platform; the app starts even when this fails. */
export async function initializePush(): Promise<void> {
  // Messages in the foreground are the app's to show (snack bars), not the system's.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  await readLaunching();
}

export const push = {
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  getToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    // Token data is not a string on every platform; anything but a non-empty string is reported as
    // no token.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh: (listener) => {
    // The same test as in getToken, but an unusable token is passed over in silence, so the
    // listener receives only non-empty strings.
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  },
  onMessage: (listener) => {
    const subscription = Notifications.addNotificationReceivedListener((notification) => listener(toMessage(notification)));
    return () => subscription.remove();
  },
  onMessageOpenedApp: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const message = toMessage(response.notification);
      // This tap is already delivered through getInitialMessage; without the check the app would
      // open its target twice.
      if (message.id !== null && message.id === launchingId) return;
      listener(message);
    });
    return () => subscription.remove();
  },
  // Does not use the message up: each call gives the same one.
  getInitialMessage: () => readLaunching(),
  deleteToken: () => Notifications.unregisterForNotificationsAsync(),
} satisfies Push;
