import type { WidgetsChannel } from './types';

export type { WidgetsCallHandler, WidgetsChannel, WidgetsMethod } from './types';
export { MemoryWidgetsChannel, widgetsChannelName } from './types';

// Home-screen widgets exist only on the phone.
export const widgetsChannel = {
  invoke: async () => undefined,
  setHandler: () => undefined,
} satisfies WidgetsChannel;
