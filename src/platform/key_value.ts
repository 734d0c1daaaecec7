/**
 * The platform's persistent key-value store of texts: AsyncStorage on the
 * device and in the browser (see device*.ts), an in-memory map in Jest.
 */
export interface KeyValueBackend {
  getAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** In-memory store; share `data` between instances to simulate a restart. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  failLoad: Error | null = null;
  constructor(readonly data: Map<string, string> = new Map()) {}

  async getAll(): Promise<Record<string, string>> {
    if (this.failLoad) throw this.failLoad;
    return Object.fromEntries(this.data);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}

let backend: KeyValueBackend = new MemoryKeyValueBackend();

export function setKeyValueBackend(next: KeyValueBackend): void {
  backend = next;
}

export function keyValueBackend(): KeyValueBackend {
  return backend;
}
