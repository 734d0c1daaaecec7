import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * The focus of one input field: the screen owns it and moves the focus
 * between fields; the field attaches its text input to `ref`.
 */
export class FocusNode {
  readonly ref: RefObject<TextInput | null> = createRef<TextInput>();
  private _disposed = false;

  requestFocus(): void {
    if (!this._disposed) this.ref.current?.focus();
  }

  unfocus(): void {
    if (!this._disposed) this.ref.current?.blur();
  }

  get hasFocus(): boolean {
    return !this._disposed && this.ref.current?.isFocused?.() === true;
  }

  /** Released with the screen; later calls do nothing. */
  dispose(): void {
    this._disposed = true;
  }
}
