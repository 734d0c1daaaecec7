import { createContext, useContext, useState } from 'react';
import { registry, type Type } from './registry';
import type { RouteEntry } from './nav';

/** The route a page was pushed as. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/**
 * Looks the controller up once, when the page mounts, and keeps that
 * instance for the page's life: a page that is being removed never looks up
 * (and so never re-creates) a controller its route already disposed.
 */
export function useController<T>(type: Type<T>): T {
  const [instance] = useState(() => registry.find(type));
  return instance;
}
