/** Android adapter of the URL-opening port over expo-linking. */
import * as Linking from 'expo-linking';
import type { UrlOpener } from './url_opener';

export class LinkingUrlOpener implements UrlOpener {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
