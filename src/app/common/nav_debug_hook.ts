/**
 * window.__app.nav.push(name, args): opens any route of the table, for the
 * browser tests of screens that only another flow opens (the summary after
 * a consultation). window.__app.nav.renderFault(): the page on top fails to
 * draw, for the tests of the error page. Installed by the browser build's
 * debug hooks only.
 */
import { nav } from '../../core/nav';
import { raiseRenderFault } from '../../core/render_fault';

export function installNavDebugHook(): void {
  const g = globalThis as { __app?: Record<string, unknown> };
  g.__app ??= {};
  g.__app.nav = {
    push(name: string, args?: Record<string, unknown>) {
      nav.push(name, { arguments: args }).catch(() => {});
    },
    replaceAll(name: string, args?: Record<string, unknown>) {
      nav.replaceAll(name, { arguments: args }).catch(() => {});
    },
    renderFault() {
      const top = nav.current;
      if (top) raiseRenderFault(top.key);
      return top?.name ?? null;
    },
  };
}
