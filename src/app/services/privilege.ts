import { permissions } from '../../platform/permissions';

export class Privilege {
  /** Whether the microphone permission is granted; never asks the user. */
  static async checkMicrophonePermission(): Promise<boolean> {
    return (await permissions().status('microphone')) === 'granted';
  }
}
