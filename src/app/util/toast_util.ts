import { toast } from '../../core/overlay';

/** Shows `message` as a short toast in the middle of the screen. */
export function showToast(message: string): void {
  toast(message, 'center');
}
