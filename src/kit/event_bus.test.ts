/*
 * Checks the topic bus and the named helpers built on it. The first group gives each test a new
 * EventBus and records calls to show order, payload, and what happens when listeners are added,
 * dropped or throw during an emit. The second group works on the one shared bus, so its topics
 * have to be emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './event_bus';
import { EventTopics, bus, eventBusUtils } from './event_bus_utils';

describe('EventBus', () => {
  it('does nothing for a topic nobody subscribed', () => {
    expect(() => new EventBus().emit('nobody', {})).not.toThrow();
  });

  it('runs the newest listener first, and one listener twice when subscribed twice', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const a = () => calls.push('A');
    bus.on('t', a);
    bus.on('t', () => calls.push('B'));
    bus.on('t', () => calls.push('C'));
    bus.on('t', a);
    bus.emit('t', 1);
    // Reversed, the order would read A, B, C, A.
    expect(calls).toEqual(['A', 'C', 'B', 'A']);
  });

  it('hands every listener the payload', () => {
    const bus = new EventBus();
    const listener = vi.fn();
    bus.on('t', listener);
    bus.emit('t', { message: '' });
    expect(listener).toHaveBeenCalledWith({ message: '' });
  });

  // The first emit runs the newer listener, which drops the topic, and then the older one from the
  // copy taken at the start. The second emit finds no list, so the calls stay at two.
  it('still runs the older listeners when one unsubscribes the topic during the emit', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('t', () => calls.push('old'));
    bus.on('t', () => {
      calls.push('off');
      bus.off('t');
    });
    bus.emit('t', null);
    bus.emit('t', null);
    expect(calls).toEqual(['off', 'old']);
  });

  // The second emit calls late once, although the first listener then subscribes it again: that
  // second entry waits for a third emit.
  it('does not call a listener subscribed during the emit until the next one', () => {
    const bus = new EventBus();
    const late = vi.fn();
    bus.on('t', () => bus.on('t', late));
    bus.emit('t', null);
    expect(late).not.toHaveBeenCalled();
    bus.emit('t', null);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('logs a listener that throws and runs the rest', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = new EventBus();
    const older = vi.fn();
    bus.on('t', older);
    bus.on('t', () => {
      throw new Error('page gone');
    });
    bus.emit('t', null);
    expect(older).toHaveBeenCalledTimes(1);
    // The bus catches the error itself, so emit returns normally and the failure shows only in the
    // log text.
    expect(error.mock.calls[0]!.join(' ')).toContain('page gone');
    error.mockRestore();
  });
});

describe('EventBusUtils', () => {
  // A listener left on the shared bus would still hear the emits of the next test. Each call
  // empties one whole topic, and emptying an unused one does nothing.
  afterEach(() => {
    eventBusUtils.kpSucceedOff();
    eventBusUtils.cpSucceedOff();
    eventBusUtils.cpSucceedOffTow2();
    eventBusUtils.jlspSucceedOff();
  });

  const u = eventBusUtils;
  // Each row ties a topic to its three methods; a method wired to another topic would break its
  // row.
  it.each([
    [EventTopics.kpSucceed, u.kpSucceedOn, u.kpSucceedEmit, u.kpSucceedOff],
    [EventTopics.cpSucceedOn, u.cpSucceedOn, u.cpSucceedEmit, u.cpSucceedOff],
    [EventTopics.cpSucceedOnTow2, u.cpSucceedOnTow2, u.cpSucceedEmitTow2, u.cpSucceedOffTow2],
    [EventTopics.loginSucceed, u.jlspSucceedOn, u.jlspSucceedEmit, u.jlspSucceedOff],
  ])('"%s": the callback hears the empty message until the topic is unsubscribed', (topic, on, emit, off) => {
    const heard = vi.fn();
    // Subscribed on the bus directly, so it sees the raw payload object while the callback gets
    // only the message text. It also proves that the helper emits on this very topic.
    bus.on(topic, heard);
    const callback = vi.fn();
    on.call(u, callback);
    emit.call(u);
    expect(callback).toHaveBeenCalledWith('');
    expect(heard).toHaveBeenCalledWith({ message: '' });
    off.call(u);
    emit.call(u);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keeps topics apart, and starts a new list after an unsubscribe', () => {
    const tow2 = vi.fn();
    const first = vi.fn();
    eventBusUtils.cpSucceedOnTow2(tow2);
    eventBusUtils.cpSucceedOn(first);
    eventBusUtils.cpSucceedEmit();
    expect(tow2).not.toHaveBeenCalled();
    // Unsubscribing leaves the topic without a list, and the next subscription makes a new one, so
    // again is called and tow2 stays silent.
    eventBusUtils.cpSucceedOffTow2();
    const again = vi.fn();
    eventBusUtils.cpSucceedOnTow2(again);
    eventBusUtils.cpSucceedEmitTow2();
    expect(again).toHaveBeenCalledTimes(1);
    expect(tow2).not.toHaveBeenCalled();
  });

  it('lets the older splash listeners run when one calls kpSucceedOff during the emit', () => {
    const older = vi.fn();
    eventBusUtils.kpSucceedOn(older);
    // Subscribed last and therefore run first, so the topic is already dropped when the older
    // listener's turn comes.
    eventBusUtils.kpSucceedOn(() => eventBusUtils.kpSucceedOff());
    eventBusUtils.kpSucceedEmit();
    expect(older).toHaveBeenCalledTimes(1);
  });
});
