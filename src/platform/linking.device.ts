/** Incoming app links on the device, over the platform's linking module. */
import * as Linking from 'expo-linking';
import type { IncomingLinks, LinkSubscription } from './linking';

export class DeviceIncomingLinks implements IncomingLinks {
  getInitialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  addListener(onLink: (link: string) => void): LinkSubscription {
    const sub = Linking.addEventListener('url', (event) => onLink(event.url));
    return { remove: () => sub.remove() };
  }
}
