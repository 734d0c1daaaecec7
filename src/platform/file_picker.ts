/**
 * The system file picker, for the file inputs of web pages. On the device
 * expo-document-picker answers (file_picker.device.ts); Jest and the browser
 * build use the stand-in below (the browser's own file chooser serves the
 * iframes there).
 */
export type PickType = 'image' | 'video' | 'audio' | 'any';

export interface PickedFile {
  /** Absolute path on the device; null or empty when the file has none. */
  path: string | null;
  name?: string;
}

export interface PickResult {
  canceled: boolean;
  files: PickedFile[];
}

export interface FilePicker {
  pick(options: { type: PickType; multiple: boolean }): Promise<PickResult>;
}

/** Answers with `next` (cancelled when unset) or fails with `failure`; records each call. */
export class MemoryFilePicker implements FilePicker {
  readonly calls: { type: PickType; multiple: boolean }[] = [];
  next: PickResult | null = null;
  failure: Error | null = null;

  async pick(options: { type: PickType; multiple: boolean }): Promise<PickResult> {
    this.calls.push({ ...options });
    if (this.failure) throw this.failure;
    return this.next ?? { canceled: true, files: [] };
  }
}

let current: FilePicker = new MemoryFilePicker();

export function setFilePicker(next: FilePicker): void {
  current = next;
}

export function filePicker(): FilePicker {
  return current;
}
