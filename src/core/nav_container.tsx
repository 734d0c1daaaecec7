import React, { useEffect, useMemo, useRef } from 'react';
import { BackHandler } from 'react-native';
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { nav, type RouteDef, type RouteEntry, type Transition } from './nav';
import { overlays } from './overlay';
import { RouteEntryContext } from './use_controller';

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

function RouteHost({ def, entryKey }: { def: RouteDef; entryKey: string }) {
  const entry = nav.stack.find((e) => e.key === entryKey) ?? null;
  const Page = def.page;
  return (
    <RouteEntryContext.Provider value={entry}>
      <Page />
    </RouteEntryContext.Provider>
  );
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
  onReady?: () => void;
}

/**
 * Draws the named-route stack with a native stack. The stack in `nav` is
 * the truth: each change resets the container to it, and removals made by
 * the system (hardware back) flow back through `syncFromRenderer`.
 */
export function AppNavigator({ routes, initialRoute, theme, onReady }: AppNavigatorProps) {
  const ref = useMemo(() => createNavigationContainerRef(), []);
  const pending = useRef<readonly RouteEntry[] | null>(null);

  useMemo(() => {
    nav.setRoutes(routes);
    nav.attach(
      {
        render(stack) {
          if (ref.isReady()) ref.dispatch(CommonActions.reset(toState(stack)));
          else pending.current = [...stack];
        },
      },
      initialRoute,
    );
  }, [routes, initialRoute, ref]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlays.handleBack());
    return () => sub.remove();
  }, []);

  const initialState = useMemo(() => toState(nav.stack), []);

  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      initialState={initialState}
      onReady={() => {
        if (pending.current) {
          ref.dispatch(CommonActions.reset(toState(pending.current)));
          pending.current = null;
        }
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
              <RouteHost def={def} entryKey={(props.route.params as Params | undefined)?.key ?? ''} />
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
