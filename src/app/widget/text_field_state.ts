import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';
import { obs } from '../../core/observable';

type Listener = () => void;

/** The text of one field, with change listeners; the view shows `value`. */
export class TextEditingController {
  private readonly _text = obs('');
  private readonly _listeners = new Set<Listener>();

  /** Observable text for the view. */
  get value(): string {
    return this._text.value;
  }

  get text(): string {
    return this._text.peek();
  }

  set text(next: string) {
    if (next === this._text.peek()) return;
    this._text.set(next);
    for (const l of [...this._listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/**
 * The focus of one field. The view attaches its text input to `ref` and
 * reports focus changes with `focusChanged`; listeners hear each change.
 */
export class FocusNode {
  readonly ref: RefObject<TextInput | null> = createRef<TextInput>();
  private _hasFocus = false;
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    if (!this._disposed) this.ref.current?.focus();
  }

  unfocus(): void {
    if (!this._disposed) this.ref.current?.blur();
  }

  /** Called by the view from the input's focus and blur events. */
  focusChanged(hasFocus: boolean): void {
    if (this._disposed || hasFocus === this._hasFocus) return;
    this._hasFocus = hasFocus;
    for (const l of [...this._listeners]) l();
  }

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
