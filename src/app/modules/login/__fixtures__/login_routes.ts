import { nav } from '../../../../core/nav';
import { LoginBinding } from '../binding';
import { AGREEMENT_ROUTE } from '../controller';

const Page = () => null;

/** Opens the sign-in route (with its real binding) on a navigation without a screen. */
export function openLoginRoute(): void {
  nav.setRoutes([
    { name: '/loginPage', page: Page, binding: new LoginBinding() },
    { name: '/tabs', page: Page },
    { name: AGREEMENT_ROUTE, page: Page },
  ]);
  nav.attach({ render() {} }, '/loginPage');
}
