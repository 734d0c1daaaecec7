import { Controller, registry } from '../../core/registry';
import { obs } from '../../core/observable';
import { permissions } from '../../platform/permissions';

/**
 * Tracks and requests the notification permission. Registered by the
 * workbench when it opens and kept for the life of the process.
 */
export class NotificationService extends Controller {
  /** Whether the notification permission is granted. */
  readonly permissionGranted = obs(false);

  /** The registered instance. */
  static get to(): NotificationService {
    return registry.find(NotificationService);
  }

  async init(): Promise<NotificationService> {
    await this.checkPermissionStatus();
    return this;
  }

  async checkPermissionStatus(): Promise<void> {
    const status = await permissions().status('notifications');
    this.permissionGranted.set(status === 'granted');
  }

  /**
   * True when the permission is granted, asking the system first when it
   * still may; a permanent denial gives false without a prompt. Only a
   * grant changes `permissionGranted`.
   */
  async requestPermission(): Promise<boolean> {
    const status = await permissions().status('notifications');
    let granted = status === 'granted';
    if (!granted && status !== 'permanentlyDenied') {
      granted = (await permissions().request('notifications')) === 'granted';
    }
    if (granted) this.permissionGranted.set(true);
    return granted;
  }
}
