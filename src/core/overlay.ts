import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';

/**
 * Dialogs, bottom sheets, snackbars, toasts, the loading overlay and floating
 * windows live here, outside the route stack. Each is closed through its own
 * handle, so closing one can never pop a route or close another overlay.
 */
/**
 * A `popup` is a menu drawn where its render function places it, over a clear
 * backdrop. A `floating` window has no backdrop at all: it draws itself where
 * it wants and leaves the rest of the screen to the routes below.
 */
export type OverlayKind = 'dialog' | 'sheet' | 'popup' | 'snackbar' | 'toast' | 'loading' | 'floating';

export interface OverlayItem {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: () => ReactNode;
  /** Closed by a tap outside or the system back (with an undefined result). */
  readonly dismissible: boolean;
  /** Closed by the system back (with an undefined result); defaults to `dismissible`. */
  readonly closeOnBack?: boolean;
  /** Toasts: where on the screen. */
  readonly position?: 'center' | 'bottom' | 'top';
  readonly text?: string;
  /** Names the owner's overlays, so that the owner can close them all (`closeTagged`). */
  readonly tag?: string;
}

export interface OverlayHandle<T> {
  readonly id: number;
  /** Closes this overlay only; later calls do nothing. */
  close(result?: T): void;
  readonly isOpen: boolean;
  /** Resolves when the overlay closes, with its result (undefined on dismissal). */
  readonly result: Promise<T | undefined>;
}

let seq = 0;

/**
 * How long after a dialog, a sheet or a page closed the screen under it takes
 * no tap: the rest of the gesture that closed it (the second tap of a double
 * tap on its button) must not land on what lay beneath.
 */
export const CLOSE_SHIELD_MS = 400;

export class OverlayStore {
  readonly items: OverlayItem[] = [];
  /** A dialog, sheet or page closed just now: the host swallows taps meanwhile. */
  shielded = false;
  private readonly _settle = new Map<number, (v: unknown) => void>();
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private _shieldTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<OverlayStore, '_add' | '_drop' | '_setShield'>(this, {
      items: observableShallow,
      shielded: observable,
      _add: action,
      _drop: action,
      _setShield: action,
    });
  }

  open<T>(
    kind: OverlayKind,
    render: () => ReactNode,
    options: { dismissible?: boolean; closeOnBack?: boolean; duration?: number; position?: OverlayItem['position']; text?: string; tag?: string } = {},
  ): OverlayHandle<T> {
    const id = ++seq;
    let open = true;
    let settle!: (v: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve as (v: unknown) => void;
    });
    this._settle.set(id, (v) => {
      open = false;
      settle(v);
    });
    this._add({
      id,
      kind,
      render,
      dismissible: options.dismissible ?? true,
      closeOnBack: options.closeOnBack,
      position: options.position,
      text: options.text,
      tag: options.tag,
    });
    if (options.duration !== undefined) {
      this._timers.set(id, setTimeout(() => this.close(id, undefined), options.duration));
    }
    const store = this;
    return {
      id,
      close(value?: T) {
        store.close(id, value);
      },
      get isOpen() {
        return open;
      },
      result,
    };
  }

  close(id: number, result: unknown): void {
    const settle = this._settle.get(id);
    if (!settle) return;
    this._settle.delete(id);
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
    const kind = this.items.find((i) => i.id === id)?.kind;
    this._drop(id);
    if (kind === 'dialog' || kind === 'sheet') this.raiseShield();
    settle(result);
  }

  /** Swallows taps for `CLOSE_SHIELD_MS` (again from now when already raised). */
  raiseShield(): void {
    if (this._shieldTimer !== null) clearTimeout(this._shieldTimer);
    this._setShield(true);
    this._shieldTimer = setTimeout(() => {
      this._shieldTimer = null;
      this._setShield(false);
    }, CLOSE_SHIELD_MS);
  }

  private _setShield(on: boolean): void {
    this.shielded = on;
  }

  /** The system back: dismisses the topmost dismissible dialog or sheet. */
  handleBack(): boolean {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i];
      if (item.kind === 'dialog' || item.kind === 'sheet' || item.kind === 'popup') {
        if (item.closeOnBack ?? item.dismissible) this.close(item.id, undefined);
        return true; // a non-dismissible dialog still swallows the back
      }
    }
    return false;
  }

  /** Closes every open overlay tagged `tag` (without a result); returns how many closed. */
  closeTagged(tag: string): number {
    const tagged = this.items.filter((i) => i.tag === tag);
    for (const item of tagged) this.close(item.id, undefined);
    return tagged.length;
  }

  /**
   * Closes every dialog, bottom sheet and popup menu (without a result): they
   * belong to the screens, which a replacement of the whole stack removes.
   * Toasts, the loading cover and the floating window stay.
   */
  closeScreenOverlays(): void {
    for (const item of this.items.filter((i) => i.kind === 'dialog' || i.kind === 'sheet' || i.kind === 'popup')) this.close(item.id, undefined);
  }

  /** Whether a dialog, a bottom sheet or a popup menu is open. */
  isDialogOpen(): boolean {
    return this.items.some((i) => i.kind === 'dialog' || i.kind === 'sheet' || i.kind === 'popup');
  }

  top(kind?: OverlayKind): OverlayItem | undefined {
    const list = kind ? this.items.filter((i) => i.kind === kind) : this.items;
    return list[list.length - 1];
  }

  /** Closes everything (tests). */
  reset(): void {
    for (const item of [...this.items]) this.close(item.id, undefined);
    if (this._shieldTimer !== null) clearTimeout(this._shieldTimer);
    this._shieldTimer = null;
    this._setShield(false);
  }

  private _add(item: OverlayItem): void {
    this.items.push(item);
  }

  private _drop(id: number): void {
    const index = this.items.findIndex((i) => i.id === id);
    if (index >= 0) this.items.splice(index, 1);
  }
}

export const overlays = new OverlayStore();

export interface DialogOptions {
  /** Whether a tap outside or the system back closes it (default true). */
  dismissible?: boolean;
  /** Whether the system back closes it, when that differs from `dismissible`. */
  closeOnBack?: boolean;
  /** See `OverlayItem.tag`. */
  tag?: string;
}

/** Shows a centred dialog; `render` receives the close function of this dialog. */
export function showDialog<T>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): OverlayHandle<T> {
  let handle: OverlayHandle<T> | undefined;
  const close = (r?: T) => handle?.close(r);
  handle = overlays.open<T>('dialog', () => render(close), options);
  return handle;
}

/** Shows a bottom sheet. */
export function showBottomSheet<T>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): OverlayHandle<T> {
  let handle: OverlayHandle<T> | undefined;
  const close = (r?: T) => handle?.close(r);
  handle = overlays.open<T>('sheet', () => render(close), options);
  return handle;
}

/** Shows a popup menu; `render` places it and receives its close function. Closed by a tap outside. */
export function showPopup<T>(render: (close: (result?: T) => void) => ReactNode): OverlayHandle<T> {
  let handle: OverlayHandle<T> | undefined;
  const close = (r?: T) => handle?.close(r);
  handle = overlays.open<T>('popup', () => render(close), { dismissible: true });
  return handle;
}

/** A short toast. `center` is the app's own toast; `bottom` the platform's default place. */
export function toast(text: string, position: 'center' | 'bottom' | 'top' = 'center', duration = 2000): OverlayHandle<void> {
  return overlays.open<void>('toast', () => null, { dismissible: false, duration, position, text });
}

/** A snackbar with a title and a message, closed after `duration` ms. */
export function showSnackbar(title: string, message: string, duration = 3000): OverlayHandle<void> {
  return overlays.open<void>('snackbar', () => null, { dismissible: false, duration, text: `${title}\n${message}` });
}

/** The loading overlay: one at a time, with an optional line under the spinner; `hide` closes it. */
let loadingHandle: OverlayHandle<void> | null = null;
let loadingText: string | undefined;
export const loading = {
  show(text?: string): void {
    if (loadingHandle?.isOpen) {
      if (text === loadingText) return;
      // Another line: the one overlay changes its text.
      loadingHandle.close();
    }
    loadingText = text;
    loadingHandle = overlays.open<void>('loading', () => null, { dismissible: false, text });
  },
  hide(): void {
    loadingHandle?.close();
    loadingHandle = null;
  },
  get isShowing(): boolean {
    return loadingHandle?.isOpen === true;
  },
};
