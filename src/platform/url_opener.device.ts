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

  /**
   * Android can require a non-browser handler only through an intent flag
   * that expo-linking does not set, so this step reports "not opened" and
   * the caller moves on to its next way of opening the address.
   */
  async openNonBrowser(): Promise<boolean> {
    return false;
  }
}
