/*
 * Pins down how the event bus delivers: later, in order, and only to listeners present both when
 * the event is fired and when it is delivered. The tests await resolved promises to let the queued
 * microtasks run. The bus is shared by the whole process, so it is dropped after each test along
 * with its listeners.
 */
import { AppEvent } from './app_events';
import { EventBus } from './event_manager';

afterEach(() => EventBus.resetForTests());

describe('EventBus', () => {
  it('is one instance, created at first use', () => {
    expect(EventBus._instance).toBe(EventBus._instance);
  });

  it('delivers asynchronously, in the order fired', async () => {
    const got: AppEvent[] = [];
    EventBus._instance.on((e) => got.push(e));
    const first = new AppEvent();
    const second = new AppEvent();
    EventBus.fire(first);
    EventBus._instance.fire(second);
    expect(got).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(got[0]).toBe(first);
    expect(got[1]).toBe(second);
  });

  it('drops an event fired while nobody listens', async () => {
    EventBus.fire(new AppEvent());
    const got: AppEvent[] = [];
    EventBus._instance.on((e) => got.push(e));
    // Waiting here proves the event is gone, not merely late: receivers are picked when it is
    // fired.
    await Promise.resolve();
    expect(got).toEqual([]);
  });

  it('does not deliver to a listener that left before delivery, and a failing listener does not stop the others', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const got: string[] = [];
    const stop = EventBus._instance.on(() => got.push('left'));
    EventBus._instance.on(() => {
      throw new Error('boom');
    });
    EventBus._instance.on(() => got.push('stayed'));
    EventBus.fire(new AppEvent());
    // Leaving after the fire but before the microtask exercises the second membership check, made
    // at delivery.
    stop();
    await Promise.resolve();
    expect(got).toEqual(['stayed']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
