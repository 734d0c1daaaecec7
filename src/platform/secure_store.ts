/**
 * The platform's secure store for secrets: expo-secure-store on the device
 * (see device.native.ts); in-memory here for Jest and, for the browser build,
 * an adapter over the page's storage (device.ts).
 */
export interface SecureBackend {
  /** The largest value (in UTF-16 code units) the store accepts. */
  readonly maxValueLength: number;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export class MemorySecureBackend implements SecureBackend {
  constructor(
    readonly data: Map<string, string> = new Map(),
    readonly maxValueLength = 2048,
  ) {}

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (value.length > this.maxValueLength) throw new Error('Value too large for the secure store');
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}

let backend: SecureBackend = new MemorySecureBackend();

export function setSecureBackend(next: SecureBackend): void {
  backend = next;
}

export function secureBackend(): SecureBackend {
  return backend;
}
