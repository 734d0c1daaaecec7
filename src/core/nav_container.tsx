import React, { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { reaction } from 'mobx';
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { nav, type NavRenderer, type RouteDef, type RouteEntry, type Transition } from './nav';
import { overlays } from './overlay';
import { RouteEntryContext } from './use_controller';
import { ErrorBoundary } from './error_boundary';

type Params = { key: string };

const Stack = createNativeStackNavigator();

function animationOf(t: Transition | undefined): NativeStackNavigationOptions['animation'] {
  switch (t) {
    case 'downToUp':
      return 'slide_from_bottom';
    case 'fade':
      return 'fade';
    case 'none':
      return 'none';
    default:
      return 'slide_from_right';
  }
}

function RouteHost({ def, entryKey, onError }: { def: RouteDef; entryKey: string; onError: (e: unknown) => void }) {
  const entry = nav.stack.find((e) => e.key === entryKey) ?? null;
  const Page = def.page;
  return (
    <RouteEntryContext.Provider value={entry}>
      <View style={styles.page} testID={`route-${def.name}`}>
        <ErrorBoundary onError={onError}>
          <Page />
        </ErrorBoundary>
      </View>
    </RouteEntryContext.Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

/**
 * Raises the overlays' tap shield whenever a page that was already on the
 * stack comes back to the top: the second tap of a double tap on a back
 * button would otherwise land on the page below and close it too.
 */
function useShieldOnRevealedPage(): void {
  useEffect(() => {
    let keys = new Set(nav.stack.map((e) => e.key));
    let lastTop = nav.current?.key;
    return reaction(
      () => nav.stack.map((e) => e.key),
      (now) => {
        const top = now[now.length - 1];
        const revealed = top !== undefined && top !== lastTop && keys.has(top);
        keys = new Set(now);
        lastTop = top;
        if (revealed) overlays.raiseShield();
      },
    );
  }, []);
}

function toState(stack: readonly RouteEntry[]) {
  return {
    index: Math.max(0, stack.length - 1),
    routes: stack.map((e) => ({ key: e.key, name: e.name, params: { key: e.key } })),
  };
}

export interface AppNavigatorProps {
  routes: readonly RouteDef[];
  initialRoute: string;
  theme: Theme;
  title: string;
  onReady?: () => void;
  onPageError: (error: unknown) => void;
}

/**
 * Draws the named-route stack with a native stack. The stack in `nav` is
 * the truth: each change resets the container to it, and removals made by
 * the system (hardware back) flow back through `syncFromRenderer`.
 */
/** Resets the container to the stack; holds changes made before it is ready. */
class ContainerRenderer implements NavRenderer {
  readonly container = createNavigationContainerRef();
  private _pending: readonly RouteEntry[] | null = null;

  render(stack: readonly RouteEntry[]): void {
    if (this.container.isReady()) this.container.dispatch(CommonActions.reset(toState(stack)));
    else this._pending = [...stack];
  }

  flush(): void {
    if (this._pending && this.container.isReady()) {
      this.container.dispatch(CommonActions.reset(toState(this._pending)));
    }
    this._pending = null;
  }
}

export function AppNavigator({ routes, initialRoute, theme, title, onReady, onPageError }: AppNavigatorProps) {
  const [renderer] = useState(() => {
    const r = new ContainerRenderer();
    nav.setRoutes(routes);
    nav.attach(r, initialRoute);
    return r;
  });
  const [initialState] = useState(() => toState(nav.stack));
  useShieldOnRevealedPage();

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlays.handleBack());
    return () => sub.remove();
  }, []);

  return (
    <NavigationContainer
      // The container ref is handed over, not read, during render.
      // eslint-disable-next-line react-hooks/refs
      ref={renderer.container}
      theme={theme}
      documentTitle={{ formatter: () => title }}
      initialState={initialState}
      onReady={() => {
        renderer.flush();
        onReady?.();
      }}
      onStateChange={(state: NavigationState | undefined) => {
        if (!state) return;
        nav.syncFromRenderer(state.routes.map((r) => (r.params as Params | undefined)?.key ?? r.key));
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right', animationDuration: 300 }}>
        {routes.map((def) => (
          <Stack.Screen
            key={def.name}
            name={def.name}
            options={{ animation: animationOf(def.transition), animationDuration: def.duration ?? 300 }}
          >
            {(props: { route: { params?: object } }) => (
              <RouteHost
                def={def}
                entryKey={(props.route.params as Params | undefined)?.key ?? ''}
                onError={onPageError}
              />
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
