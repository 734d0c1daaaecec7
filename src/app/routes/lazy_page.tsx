import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A route's page whose module loads when the route is first drawn: in the
 * browser build it comes as a bundle of its own, fetched on the first push;
 * until it is there the route shows a blank page of the screen's colour.
 */
export function lazyPage(name: string, load: () => Promise<React.ComponentType>, background = '#ffffff'): React.ComponentType {
  let loaded: React.ComponentType | null = null;
  const makeLazy = () =>
    React.lazy(async () => {
      try {
        loaded = await load();
      } catch (e) {
        // The next visit of the route tries again; this one shows the page's error.
        Lazy = makeLazy();
        throw e;
      }
      return { default: loaded };
    });
  let Lazy = makeLazy();
  function LazyPage() {
    // Once loaded, the page draws at once, with no suspended first frame.
    if (loaded) {
      const Page = loaded;
      return <Page />;
    }
    return (
      <Suspense fallback={<View style={[styles.blank, { backgroundColor: background }]} />}>
        <Lazy />
      </Suspense>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage;
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
