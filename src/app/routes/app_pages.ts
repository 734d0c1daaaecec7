import type { RouteDef } from '../../core/nav';

/**
 * The app's named routes. Each screen's route joins this table with the
 * screen itself.
 */
export class AppPages {
  private static _routes: RouteDef[] | null = null;

  static get routes(): RouteDef[] {
    if (!AppPages._routes) AppPages._routes = AppPages._build();
    return AppPages._routes;
  }

  private static _build(): RouteDef[] {
    return [];
  }
}
