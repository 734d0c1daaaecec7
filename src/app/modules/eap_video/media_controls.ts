/** The microphone, camera and beauty controls of the session. */
import type { VideoIndexController } from './controller';

/** Makes the beauty filter usable. (Not built yet.) */
export async function initBeauty(c: VideoIndexController): Promise<void> {
  void c;
}
