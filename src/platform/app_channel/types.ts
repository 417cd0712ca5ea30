import type { PluginListenerHandle } from '@capacitor/core';

/** One method call over the application's bridge channel. */
export interface ChannelCall {
  method: string;
  args?: unknown;
}

/** The native side's reply; an absent `value` (missing or null) is the absent reply. */
export interface ChannelReply {
  value?: unknown;
}

/** A method call that the native side sends to the application. */
export interface NativeCall {
  callId: string;
  method: string;
  args?: unknown;
}

/**
 * The application's method channel as a Capacitor plugin. An error reply rejects `invoke`.
 * Calls from the native side arrive as "nativeCall" events and are answered through `answer`.
 */
export interface AppChannelPlugin {
  invoke(call: ChannelCall): Promise<ChannelReply>;
  answer(reply: { callId: string; value?: unknown }): Promise<void>;
  addListener(eventName: 'nativeCall', listener: (call: NativeCall) => void): Promise<PluginListenerHandle>;
}

/** What `QvPlugin` needs of the channel; tests give it a fake. */
export interface BridgeChannel {
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** From now on every call of the native side is answered with `handler`'s result. */
  handleNativeCalls(handler: (call: NativeCall) => unknown): void;
}
