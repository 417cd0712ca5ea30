import type { BridgeChannel, NativeCall } from '@/platform/app_channel';

/** What the fake native side does for one method: reply with a value, or answer with an error. */
export type FakeReply = { value: unknown } | { error: Error };

/** A bridge channel whose native side is scripted per method; records every call. */
export class FakeBridgeChannel implements BridgeChannel {
  readonly calls: { method: string; args?: unknown }[] = [];
  readonly replies = new Map<string, FakeReply>();
  nativeHandler: ((call: NativeCall) => unknown) | undefined;
  handlerInstalls = 0;

  reply(method: string, reply: FakeReply): this {
    this.replies.set(method, reply);
    return this;
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const reply = this.replies.get(method);
    if (!reply) return null;
    if ('error' in reply) throw reply.error;
    return reply.value;
  }

  handleNativeCalls(handler: (call: NativeCall) => unknown): void {
    this.handlerInstalls++;
    this.nativeHandler = handler;
  }
}
