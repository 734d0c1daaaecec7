/**
 * The browser build's looks into the app for the browser tests and the
 * bench (window.__app.dialogs, window.__app.orderList, window.__app.session). The device build
 * installs none (debug_hooks.native.ts).
 *
 * The looks into a screen come with the screen: their code is fetched when
 * the screen's route is first on the stack, or when a look is first used.
 * Until then no screen of that kind exists, and a look reports none.
 */
import { reaction } from 'mobx';
import { nav } from './core/nav';
import { describeError, log } from './core/log';
import { installDialogDebugHook } from './app/widget/dialog_debug_hook';
import { installNavDebugHook } from './app/common/nav_debug_hook';

/** A look's module, fetched once its screen's route is on the stack (or at `load`). */
function lookInto<M>(route: string, fetch: () => Promise<M>): { get(): M | null; load(): Promise<M> } {
  let mod: M | null = null;
  let pending: Promise<M> | null = null;
  const load = () =>
    (pending ??= fetch().then(
      (m) => (mod = m),
      (e: unknown) => {
        pending = null;
        log.warn(`${route} debug hook failed to load: `, describeError(e));
        throw e;
      },
    ));
  const stop = reaction(
    () => nav.stack.some((e) => e.name === route),
    (there) => {
      if (!there) return;
      stop();
      load().catch(() => {});
    },
  );
  return { get: () => mod, load };
}

export function installDebugHooks(): void {
  const g = globalThis as { __app?: Record<string, unknown> };
  g.__app ??= {};
  // Browser tests open the shared dialogs through window.__app.dialogs.
  installDialogDebugHook();
  // Browser tests and the bench open the order list through window.__app.orderList.
  const list = lookInto('/order_list', () => import('./app/routes/screens').then((m) => m.orderListDebugHook));
  g.__app.orderList = {
    open(args: Record<string, unknown> = {}) {
      // After the look is there, so that a plainList asked for just before holds for this list.
      list.load().then(() => nav.push('/order_list', { arguments: args })).catch(() => {});
    },
    plainList: (on: boolean) => list.load().then((h) => h.plainList(on)),
    stats: () => list.get()?.stats() ?? null,
  };
  // Browser tests open the consultation session through window.__app.session.
  const session = lookInto('/eap_video', () => import('./app/routes/consultation_screens').then((m) => m.sessionDebugHook));
  g.__app.session = {
    open(args: Record<string, unknown> = {}) {
      nav.push('/eap_video', { arguments: args }).catch(() => {});
    },
    start: () => session.get()?.start() ?? false,
    endSheet: () => session.get()?.endSheet() ?? false,
    leave: () => session.get()?.leave() ?? false,
    stats: () => session.get()?.stats() ?? null,
  };
  // Browser tests open routes that only another flow reaches through window.__app.nav.
  installNavDebugHook();
}
