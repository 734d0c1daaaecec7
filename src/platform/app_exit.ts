/**
 * Closes the app. On Android the system back handler's exit (see
 * device.native.ts); in the browser build and in Jest the stand-in records
 * the call, as a page cannot close itself.
 */
export interface AppExit {
  exit(): void;
}

export class MemoryAppExit implements AppExit {
  calls = 0;
  exit(): void {
    this.calls++;
  }
}

let current: AppExit = new MemoryAppExit();

export function setAppExit(next: AppExit): void {
  current = next;
}

export function appExit(): AppExit {
  return current;
}
