/*
 * Registers the bridge plugin, whose browser side is imported only when it is needed, and wraps it
 * as a channel that unwraps replies to outgoing calls and answers incoming ones.
 */
import { registerPlugin } from '@capacitor/core';
import { logError } from '@/utils/k_log';
import type { AppChannelPlugin, BridgeChannel } from './types';

export type { AppChannelPlugin, BridgeChannel, ChannelCall, ChannelReply, NativeCall } from './types';

export const AppChannel = registerPlugin<AppChannelPlugin>('TsbbxAppChannel', {
  web: () => import('./web').then((m) => new m.AppChannelWeb()),
});

/** The bridge channel over the registered plugin. */
export const appChannel: BridgeChannel = {
  async invoke(method, args) {
    const reply = await AppChannel.invoke(args === undefined ? { method } : { method, args });
    return reply?.value ?? null;
  },
  handleNativeCalls(handler) {
    AppChannel.addListener('nativeCall', (call) => {
      // `callId` pairs the answer with its call; an undefined result is sent as null.
      AppChannel.answer({ callId: call.callId, value: handler(call) ?? null }).catch(logError('AppChannel'));
    }).catch(logError('AppChannel'));
  },
};
