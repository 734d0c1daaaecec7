/** Android adapter of the permissions port (installed by device.native.ts). */
import { Linking } from 'react-native';
import { Camera } from 'expo-camera';
import * as Notifications from 'expo-notifications';
import { fromExpoPermission, type ExpoPermissionResponse, type PermissionKind, type Permissions, type PermissionStatus } from './permissions';

/**
 * Reads the current permission without a prompt. There is no default case, so a new kind needs a
 * case both here and in `ask`.
 */
function get(kind: PermissionKind): Promise<ExpoPermissionResponse> {
  switch (kind) {
    case 'camera':
      return Camera.getCameraPermissionsAsync();
    case 'microphone':
      return Camera.getMicrophonePermissionsAsync();
    case 'notifications':
      return Notifications.getPermissionsAsync();
  }
}

/**
 * May show the system prompt, so `request` calls it only after checking the status.
 */
function ask(kind: PermissionKind): Promise<ExpoPermissionResponse> {
  switch (kind) {
    case 'camera':
      return Camera.requestCameraPermissionsAsync();
    case 'microphone':
      return Camera.requestMicrophonePermissionsAsync();
    case 'notifications':
      return Notifications.requestPermissionsAsync();
  }
}

export class DevicePermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return fromExpoPermission(await get(kind));
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const now = await this.status(kind);
    // A settled permission returns before `ask`. Undetermined and denied go on, and the answer is
    // mapped again: a refusal with canAskAgain false comes back as permanentlyDenied.
    if (now === 'granted' || now === 'permanentlyDenied') return now;
    return fromExpoPermission(await ask(kind));
  }

  openSettings(): Promise<void> {
    return Linking.openSettings();
  }
}
