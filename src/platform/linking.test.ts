import { connectLinksToStandIn, StandInLinks } from './linking';
import { dispatchStandInEvent, resetStandInEventsForTests } from './stand_in_events';

afterEach(() => resetStandInEventsForTests());

test('an app-link event reaches the listeners; the launch link stays readable', async () => {
  const links = new StandInLinks();
  links.setInitialLink('vurizadaziru://open?orderId=1');
  const seen: string[] = [];
  links.addListener((l) => seen.push(l));
  connectLinksToStandIn(links);
  dispatchStandInEvent({ type: 'appLink', url: 'vurizadaziru://open?orderId=2' });
  // A url that is not a string is dropped, so `seen` keeps one entry.
  dispatchStandInEvent({ type: 'appLink', url: 42 });
  expect(seen).toEqual(['vurizadaziru://open?orderId=2']);
  expect(await links.getInitialLink()).toBe('vurizadaziru://open?orderId=1');
  expect(await links.getInitialLink()).toBe('vurizadaziru://open?orderId=1');
});
