/*
 * Joins the app to the native widgets module, which may be an Expo module, a React Native bridge
 * module or absent. The module is looked up at the first call or handler change, and the result is
 * kept for both directions. Calls out resolve with undefined where the module or the method is
 * missing.
 */
import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { widgetsChannelName, type WidgetsCallHandler, type WidgetsChannel, type WidgetsMethod } from './types';

export type { WidgetsCallHandler, WidgetsChannel, WidgetsMethod } from './types';
export { MemoryWidgetsChannel, widgetsChannelName } from './types';

/**
 * The native widgets module: one async function per method of the channel, and the event "open"
 * with the payload {"argument": target}.
 */
type Call = (argument?: unknown) => Promise<unknown>;
type WidgetsNativeModule = Partial<Record<WidgetsMethod, Call>>;

interface Subscription {
  remove(): void;
}

interface Native {
  calls: WidgetsNativeModule;
  listen(listener: (payload: unknown) => void): Subscription;
}

// The home-screen widgets' native side registers itself under the channel's own name.
const nativeName = widgetsChannelName;

function findNative(): Native | null {
  let expoModule: (WidgetsNativeModule & { addListener(event: string, listener: (payload: unknown) => void): Subscription }) | null = null;
  try {
    expoModule = requireOptionalNativeModule(nativeName);
  } catch {
    expoModule = null;
  }
  if (expoModule) {
    const found = expoModule;
    return { calls: found, listen: (listener) => found.addListener('open', listener) };
  }
  // Asked second, so an Expo module of the same name wins.
  const bridged = (NativeModules as Record<string, (WidgetsNativeModule & NativeModule) | undefined>)[nativeName];
  if (!bridged) return null;
  return { calls: bridged, listen: (listener) => new NativeEventEmitter(bridged).addListener('open', listener) };
}

/**
 * The payload {"argument": "pay"} gives "pay"; one without that key, null included, goes on as it
 * is.
 */
function argumentOf(payload: unknown): unknown {
  return typeof payload === 'object' && payload !== null && 'argument' in payload ? (payload as { argument: unknown }).argument : payload;
}

/**
 * Undefined means not looked up yet and null means looked up and absent, so an absent module is
 * not searched for again.
 */
let native: Native | null | undefined;
let subscription: Subscription | null = null;

function nativeSide(): Native | null {
  if (native === undefined) native = findNative();
  return native;
}

export const widgetsChannel = {
  invoke: async (method: WidgetsMethod, argument?: unknown) => {
    const calls = nativeSide()?.calls;
    const call = calls?.[method];
    if (typeof call !== 'function') return undefined;
    // The module stays `this` of its method. Only configure passes the argument on; the other
    // methods are called with none.
    return method === 'configure' ? call.call(calls, argument) : call.call(calls);
  },
  setHandler: (handler: WidgetsCallHandler | null) => {
    // The old listener goes first, or one "open" would reach both handlers.
    subscription?.remove();
    subscription = null;
    const side = nativeSide();
    if (handler && side) subscription = side.listen((payload) => handler('open', argumentOf(payload)));
  },
} satisfies WidgetsChannel;
