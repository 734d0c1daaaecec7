/**
 * Keeps the screen on while a tag holds it. On the device and in the
 * browser build expo-keep-awake serves (keep_awake.device.ts); Jest uses the
 * in-memory stand-in, which records the tags that hold the screen.
 */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export class MemoryKeepAwake implements KeepAwake {
  /** Tags holding the screen on now. */
  readonly held = new Set<string>();
  /** Every switch, in order: "on:tag" / "off:tag". */
  readonly switches: string[] = [];
  /** When set, every call fails with it. */
  failWith: Error | null = null;

  async activate(tag: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.held.add(tag);
    this.switches.push(`on:${tag}`);
  }

  async deactivate(tag: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.held.delete(tag);
    this.switches.push(`off:${tag}`);
  }
}

let current: KeepAwake = new MemoryKeepAwake();

export function setKeepAwake(next: KeepAwake): void {
  current = next;
}

export function keepAwake(): KeepAwake {
  return current;
}
