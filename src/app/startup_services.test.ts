import { nav } from '../core/nav';
import { registry } from '../core/registry';
import { setIncomingLinks, StandInLinks } from '../platform/linking';
import { setPushClient, StandInPush } from '../platform/push';
import { startupServices } from './startup_services';
import { JPushUtil } from './util/jpush_util';

const Page = () => null;

afterEach(() => {
  nav.reset();
  registry.reset();
  JPushUtil.resetForTests();
});

test('a launch link opens the notice page once: not during start-up, then at the root view', async () => {
  const links = new StandInLinks();
  links.setInitialLink('vurizadaziru://open?orderId=123');
  setIncomingLinks(links);

  await startupServices.startAppLinks();
  await startupServices.startAppLinks();
  expect(links.listenerCount).toBe(1);

  nav.setRoutes([
    { name: '/tabs', page: Page },
    { name: '/room', page: Page },
  ]);
  nav.attach({ render() {} }, '/tabs');
  await startupServices.handleInitialLink();
  expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/room']);
  expect(nav.current?.arguments).toEqual({ orderId: '123' });
});

test('push authorisation is switched off at start-up', async () => {
  const push = new StandInPush();
  setPushClient(push);
  JPushUtil.resetForTests();
  await startupServices.setPushAuthOff();
  expect(push.authEnabled).toBe(false);
});
