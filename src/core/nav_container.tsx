import React, { useEffect, useMemo, useState } from 'react';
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
import { ErrorBoundary, type ErrorPageBack } from './error_boundary';
import { RenderFaultProbe } from './render_fault';
import { describeError, log } from './log';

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

/** How the routes' error pages lead back. */
interface FailedPageExit {
  /** Where a failed first route leads: the whole stack is replaced with it. */
  homeRoute?: string;
  subscribeSystemBack?: (handler: () => boolean) => () => void;
}

/**
 * Leaves a page that failed to draw: closed when a route lies under it, else
 * the stack is replaced with the home route. Only while it is on top.
 */
function leaveFailedPage(entry: RouteEntry | null, homeRoute: string | undefined): boolean {
  if (!entry || nav.current !== entry) return false;
  if (overlays.handleBack()) return true;
  if (nav.stack.length > 1) {
    nav.close(entry);
    return true;
  }
  if (homeRoute === undefined) return false;
  try {
    nav.replaceAll(homeRoute).catch(() => {});
  } catch (e) {
    log.warn('离开出错页面失败: ', describeError(e));
  }
  return true;
}

function RouteHost({ def, entryKey, onError, exit }: { def: RouteDef; entryKey: string; onError: (e: unknown) => void; exit: FailedPageExit }) {
  const entry = nav.stack.find((e) => e.key === entryKey) ?? null;
  // A route goes on the stack only once its module is loaded.
  const Page = nav.moduleOf(def.name)?.page ?? Blank;
  const { homeRoute, subscribeSystemBack } = exit;
  const back = useMemo<ErrorPageBack>(
    () => ({ leave: () => leaveFailedPage(entry, homeRoute), subscribeSystemBack }),
    [entry, homeRoute, subscribeSystemBack],
  );
  return (
    <RouteEntryContext.Provider value={entry}>
      <View style={styles.page} testID={`route-${def.name}`}>
        <ErrorBoundary onError={onError} back={back}>
          <RenderFaultProbe entryKey={entryKey} />
          <Page />
        </ErrorBoundary>
      </View>
    </RouteEntryContext.Provider>
  );
}

const Blank = () => null;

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
  /** Where the back of a first route that failed to draw leads. */
  homeRoute?: string;
  /** The system back, which a page that failed to draw takes while it shows its error page. */
  onSystemBack?: (handler: () => boolean) => () => void;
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

export function AppNavigator({ routes, initialRoute, theme, title, onReady, onPageError, homeRoute, onSystemBack }: AppNavigatorProps) {
  const [renderer] = useState(() => {
    const r = new ContainerRenderer();
    nav.setRoutes(routes);
    nav.attach(r, initialRoute);
    return r;
  });
  const [initialState] = useState(() => toState(nav.stack));
  useShieldOnRevealedPage();
  const exit = useMemo<FailedPageExit>(() => ({ homeRoute, subscribeSystemBack: onSystemBack }), [homeRoute, onSystemBack]);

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
                exit={exit}
              />
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
