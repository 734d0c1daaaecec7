/** The screen's keep-awake switch through expo-keep-awake (device and browser). */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './keep_awake';

export class ExpoKeepAwake implements KeepAwake {
  activate(tag: string): Promise<void> {
    return activateKeepAwakeAsync(tag);
  }

  deactivate(tag: string): Promise<void> {
    return deactivateKeepAwake(tag);
  }
}
