/*
 * Checks the parser, the subscriber table and the single event channel without a network: a fake
 * source takes the place of the browser's EventSource, and the tests call its `onmessage` by hand.
 * A message runs synchronously through parsing and dispatch, so results can be compared right
 * after the call. The channel and the subscribers are module state shared by the tests, so both
 * are cleared after each one.
 */
import {
  dispatchStandInEvent,
  onStandInEvent,
  parseStandInEvent,
  resetStandInEventsForTests,
  startStandInEvents,
  type EventSourceLike,
} from './stand_in_events';

// A source left over from one test would make the next `startStandInEvents` return true without
// calling its factory.
afterEach(() => resetStandInEventsForTests());

class FakeSource implements EventSourceLike {
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
  }
}

describe('parseStandInEvent', () => {
  // `[1]` and `"push"` are valid JSON but not plain objects; 42 is turned away before parsing
  // because it is not a string.
  test.each([
    ['{"type":"push","orderId":"1"}', { type: 'push', orderId: '1' }],
    ['{"type":""}', null],
    ['{"kind":"push"}', null],
    ['[1]', null],
    ['"push"', null],
    ['{"type":', null],
    [42, null],
  ])('%j', (data, expected) => {
    expect(parseStandInEvent(data)).toEqual(expected);
  });
});

describe('the event channel', () => {
  test('delivers each message to the subscribers of its type only, until they unsubscribe', () => {
    let made: FakeSource | null = null;
    expect(
      startStandInEvents('http://127.0.0.1:8700/__control/events', (u) => {
        made = new FakeSource(u);
        return made;
      }),
    ).toBe(true);
    const pushes: unknown[] = [];
    const links: unknown[] = [];
    const offPush = onStandInEvent('push', (e) => pushes.push(e.orderId));
    onStandInEvent('appLink', (e) => links.push(e.url));

    // The compiler does not follow the assignment inside the factory callback and still takes
    // `made` for null, hence the cast.
    const source = made as unknown as FakeSource;
    expect(source.url).toBe('http://127.0.0.1:8700/__control/events');
    source.onmessage?.({ data: '{"type":"push","orderId":"7"}' });
    source.onmessage?.({ data: '{"type":"appLink","url":"vurizadaziru://x?orderId=1"}' });
    source.onmessage?.({ data: 'not json' });
    offPush();
    source.onmessage?.({ data: '{"type":"push","orderId":"8"}' });

    expect(pushes).toEqual(['7']);
    expect(links).toEqual(['vurizadaziru://x?orderId=1']);
  });

  test('opens one channel per process', () => {
    const factory = jest.fn((u: string) => new FakeSource(u));
    startStandInEvents('http://a/__control/events', factory);
    startStandInEvents('http://a/__control/events', factory);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  test('without an EventSource nothing connects', () => {
    expect(startStandInEvents('http://a/__control/events')).toBe(false);
  });

  test('a failing subscriber does not keep the event from the others', () => {
    const got: string[] = [];
    // The throwing subscriber is registered first and a Set is walked in insertion order, so `got`
    // fills only if dispatch goes on after the error.
    onStandInEvent('room', () => {
      throw new Error('boom');
    });
    onStandInEvent('room', (e) => got.push(String(e.action)));
    dispatchStandInEvent({ type: 'room', action: 'join' });
    expect(got).toEqual(['join']);
  });
});
