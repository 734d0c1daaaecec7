/**
 * The system clipboard. expo-clipboard serves on the device and in the
 * browser build (device*.ts install it); Jest keeps this in-memory stand-in.
 */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

let current: ClipboardPort = new MemoryClipboard();

export function setClipboard(next: ClipboardPort): void {
  current = next;
}

export function clipboard(): ClipboardPort {
  return current;
}
