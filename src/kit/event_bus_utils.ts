/*
 * Gives each ad-ending topic its own subscribe, unsubscribe and emit method over the one shared
 * bus. An emit sends an object with an empty message, and subscribe unwraps it so that callbacks
 * receive plain text. Unsubscribing works per topic, so it also removes listeners that other
 * callers added.
 */
import { EventBus, bus } from './event_bus';

export { EventBus, bus };

/** The bus topics: one per kind of ad that ended (closed, skipped or failed). */
export const EventTopics = {
  kpSucceed: 'kpSucceed',
  cpSucceedOn: 'cpSucceedOn',
  cpSucceedOnTow2: 'cpSucceedOnTow2',
  // Carries the end of a rewarded video, not a login.
  loginSucceed: 'loginSucceed',
} as const;

export type EventCallback = (message: string) => void;

/**
 * Built anew for each emit, so a listener that changes the object cannot affect a later emit;
 * listeners within one emit do share it.
 */
const payload = (): Record<string, string> => ({ message: '' });

function subscribe(topic: string, callback: EventCallback): void {
  bus.on(topic, (data) => {
    // Other code can emit anything on the bus, so a null payload or a message that is not a string
    // reaches the callback as the empty text.
    const message = (data as Record<string, unknown> | null | undefined)?.message;
    callback(typeof message === 'string' ? message : '');
  });
}

/** Subscribe, unsubscribe and emit for each topic. */
export class EventBusUtils {
  static readonly _singleton = new EventBusUtils();

  kpSucceedOn(callback: EventCallback): void {
    subscribe(EventTopics.kpSucceed, callback);
  }
  kpSucceedOff(): void {
    bus.off(EventTopics.kpSucceed);
  }
  kpSucceedEmit(): void {
    bus.emit(EventTopics.kpSucceed, payload());
  }

  cpSucceedOn(callback: EventCallback): void {
    subscribe(EventTopics.cpSucceedOn, callback);
  }
  cpSucceedOff(): void {
    bus.off(EventTopics.cpSucceedOn);
  }
  cpSucceedEmit(): void {
    bus.emit(EventTopics.cpSucceedOn, payload());
  }

  cpSucceedOnTow2(callback: EventCallback): void {
    subscribe(EventTopics.cpSucceedOnTow2, callback);
  }
  cpSucceedOffTow2(): void {
    bus.off(EventTopics.cpSucceedOnTow2);
  }
  cpSucceedEmitTow2(): void {
    bus.emit(EventTopics.cpSucceedOnTow2, payload());
  }

  jlspSucceedOn(callback: EventCallback): void {
    subscribe(EventTopics.loginSucceed, callback);
  }
  jlspSucceedOff(): void {
    bus.off(EventTopics.loginSucceed);
  }
  jlspSucceedEmit(): void {
    bus.emit(EventTopics.loginSucceed, payload());
  }
}

export const eventBusUtils = EventBusUtils._singleton;
