import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { describeError, log } from '../../core/log';

/** A route's page whose module is fetched apart from the first bundle. */
export type LazyPage = React.ComponentType & {
  /** Fetches the module ahead of the route's first push; a failure is logged and tried again later. */
  preload(): Promise<void>;
};

/**
 * A route's page whose module loads apart from the first bundle: in the
 * browser build it is a bundle of its own, fetched by `preload` once the
 * first route is drawn, or by the route's first push; until it is there the
 * route shows a blank page of the screen's colour.
 */
export function lazyPage(name: string, load: () => Promise<React.ComponentType>, background = '#ffffff'): LazyPage {
  let loaded: React.ComponentType | null = null;
  let pending: Promise<React.ComponentType> | null = null;
  const fetchOnce = (): Promise<React.ComponentType> => {
    pending ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        // The next visit of the route tries again.
        pending = null;
        Lazy = makeLazy();
        throw e;
      },
    );
    return pending;
  };
  const makeLazy = () => React.lazy(async () => ({ default: await fetchOnce() }));
  let Lazy = makeLazy();

  function Page() {
    // Once loaded, the page draws at once, with no suspended first frame.
    if (loaded) {
      const Loaded = loaded;
      return <Loaded />;
    }
    return (
      <Suspense fallback={<View style={[styles.blank, { backgroundColor: background }]} />}>
        <Lazy />
      </Suspense>
    );
  }
  Page.displayName = `Lazy(${name})`;
  return Object.assign(Page, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        (e: unknown) => log.warn(`${name} 页面模块加载失败: `, describeError(e)),
      ),
  });
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
