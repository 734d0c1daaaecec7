/*
 * Checks that a wake-up sent before init is queued and handed over first at init.
 */
import { StandInInstallAttribution } from './install_attribution';

test('a wake-up reaches the handler once the client is started, also one that came first', async () => {
  const client = new StandInInstallAttribution();
  const seen: unknown[] = [];
  client.wakeUp({ channel: 'early' });
  expect(client.initialized).toBe(false);
  client.init((d) => {
    seen.push(d);
  });
  client.wakeUp({ channel: 'late' });
  // Delivery runs in a microtask, so seen is still empty before these awaits.
  await Promise.resolve();
  await Promise.resolve();
  expect(seen).toEqual([{ channel: 'early' }, { channel: 'late' }]);
  expect(client.initCount).toBe(1);
});
