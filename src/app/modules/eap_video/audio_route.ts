/** The phone's audio session and the room's audio route. */
import type { VideoIndexController } from './controller';

/** Configures the audio session for calls and learns the devices. (Not built yet.) */
export async function _initAudioSession(c: VideoIndexController): Promise<void> {
  void c;
}

/** Applies `speakType` to the room. (Not built yet.) */
export async function _applyAudioRouteBasedOnDevices(c: VideoIndexController): Promise<void> {
  void c;
}
