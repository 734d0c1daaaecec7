/** The clipboard over expo-clipboard (Android, and the browser's own clipboard). */
import * as ExpoClipboard from 'expo-clipboard';
import type { ClipboardPort } from './clipboard';

export class ExpoClipboardAdapter implements ClipboardPort {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}
