import { KLog, errorMessage } from '@/utils/k_log';

export type EventListener = (payload: unknown) => void;

/** An in-process bus of text topics; listeners run newest first, synchronously. */
export class EventBus {
  static readonly _singleton = new EventBus();

  private readonly topics = new Map<string, EventListener[] | undefined>();

  on(topic: string, listener: EventListener): void {
    let listeners = this.topics.get(topic);
    if (!listeners) {
      listeners = [];
      this.topics.set(topic, listeners);
    }
    listeners.push(listener);
  }

  /** Drops every listener of the topic at once. */
  off(topic: string): void {
    if (this.topics.get(topic)) this.topics.set(topic, undefined);
  }

  emit(topic: string, payload: unknown): void {
    const listeners = this.topics.get(topic);
    if (!listeners) return;
    // The list as it is now: an `off` during the emit does not stop the older listeners,
    // and a listener added during the emit waits for the next one.
    const snapshot = listeners.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      try {
        snapshot[i]!(payload);
      } catch (error) {
        // One failing page must not keep the others from hearing that the ad ended.
        KLog.e('EventBus', `a listener of "${topic}" failed: ${errorMessage(error)}`);
      }
    }
  }
}

export const bus = EventBus._singleton;
