/** File picker on the device: expo-document-picker, copies in the app's cache. */
import * as DocumentPicker from 'expo-document-picker';
import type { FilePicker, PickResult, PickType } from './file_picker';

const MIME: Record<PickType, string> = { image: 'image/*', video: 'video/*', audio: 'audio/*', any: '*/*' };

function pathOf(uri: string | undefined): string | null {
  if (!uri || !uri.startsWith('file://')) return null;
  try {
    return decodeURIComponent(uri.slice('file://'.length));
  } catch {
    // decodeURIComponent throws on a stray percent sign, as in '100%.pdf'; the path is then kept
    // undecoded, so one odd name does not fail the whole pick.
    return uri.slice('file://'.length);
  }
}

export class DeviceFilePicker implements FilePicker {
  async pick(options: { type: PickType; multiple: boolean }): Promise<PickResult> {
    const result = await DocumentPicker.getDocumentAsync({
      type: MIME[options.type],
      multiple: options.multiple,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return { canceled: true, files: [] };
    return { canceled: false, files: result.assets.map((a) => ({ path: pathOf(a.uri), name: a.name })) };
  }
}
