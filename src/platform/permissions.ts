/**
 * The platform's runtime permissions: camera, microphone and notifications.
 * On the device expo-camera and expo-notifications answer (see
 * permissions.device.ts); Jest and the browser build use the in-memory
 * stand-in below.
 */
import { onStandInEvent } from './stand_in_events';

export type PermissionKind = 'camera' | 'microphone' | 'notifications';

export const PERMISSION_KINDS: readonly PermissionKind[] = ['camera', 'microphone', 'notifications'];

/**
 * `denied`: refused, but the system may ask again.
 * `permanentlyDenied`: refused for good ("don't ask again"); only the system
 * settings can change it.
 */
export type PermissionStatus = 'granted' | 'undetermined' | 'denied' | 'permanentlyDenied';

export const PERMISSION_STATUSES: readonly PermissionStatus[] = ['granted', 'undetermined', 'denied', 'permanentlyDenied'];

export interface Permissions {
  /** The current status; never asks the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /**
   * Asks the user when the system still may (undetermined or denied) and
   * gives the resulting status; a granted or permanently denied permission
   * is answered at once without a prompt.
   */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings. */
  openSettings(): Promise<void>;
}

export interface ExpoPermissionResponse {
  status: string;
  canAskAgain: boolean;
}

/** Expo's "denied and cannot ask again" is the platform's permanent denial. */
export function fromExpoPermission(response: ExpoPermissionResponse): PermissionStatus {
  if (response.status === 'granted') return 'granted';
  if (response.status === 'undetermined') return 'undetermined';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/**
 * In-memory permissions with the platform's rules. Tests set the status of
 * each kind and the answer the user gives at the next prompt, and read how
 * many prompts were shown.
 */
export class MemoryPermissions implements Permissions {
  private readonly _status = new Map<PermissionKind, PermissionStatus>();
  private readonly _answers = new Map<PermissionKind, PermissionStatus>();
  /** Every prompt shown, in order. */
  readonly prompts: PermissionKind[] = [];
  settingsOpened = 0;
  /** When set, every call fails with it (a broken platform service). */
  failWith: Error | null = null;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [kind, status] of Object.entries(initial) as [PermissionKind, PermissionStatus][]) {
      this._status.set(kind, status);
    }
  }

  /** Sets the current status of `kind`. */
  set(kind: PermissionKind, status: PermissionStatus): void {
    this._status.set(kind, status);
  }

  /** The current status of `kind`, read without the service (never fails). */
  peek(kind: PermissionKind): PermissionStatus {
    return this._status.get(kind) ?? 'undetermined';
  }

  /** What the user answers at the next prompt for `kind` (default: granted). */
  answerWith(kind: PermissionKind, status: 'granted' | 'denied' | 'permanentlyDenied'): void {
    this._answers.set(kind, status);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.failWith) throw this.failWith;
    return this.peek(kind);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const current = await this.status(kind);
    if (current === 'granted' || current === 'permanentlyDenied') return current;
    this.prompts.push(kind);
    const answer = this._answers.get(kind) ?? 'granted';
    this._status.set(kind, answer);
    return answer;
  }

  async openSettings(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.settingsOpened++;
  }
}

function isStatus(value: unknown): value is PermissionStatus {
  return typeof value === 'string' && (PERMISSION_STATUSES as readonly string[]).includes(value);
}

/**
 * Lets the stand-in service's test control play the system: the event
 * `{type: "permissions", status?: {camera: "denied", ...}, answers?: {microphone: "permanentlyDenied", ...}}`
 * sets the current statuses and what the user answers at the next prompt.
 */
export function connectPermissionsToStandIn(target: MemoryPermissions): () => void {
  return onStandInEvent('permissions', (event) => {
    const status = (event.status ?? {}) as Record<string, unknown>;
    const answers = (event.answers ?? {}) as Record<string, unknown>;
    for (const kind of PERMISSION_KINDS) {
      if (isStatus(status[kind])) target.set(kind, status[kind]);
      const answer = answers[kind];
      if (isStatus(answer) && answer !== 'undetermined') target.answerWith(kind, answer);
    }
  });
}

let current: Permissions = new MemoryPermissions();

export function setPermissions(next: Permissions): void {
  current = next;
}

export function permissions(): Permissions {
  return current;
}
