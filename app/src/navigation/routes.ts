import { createElement } from 'react';
import { lazyScreen } from './lazy_screen';
import type { RouteName } from './navigator';
import type { RouteTable } from './navigator_host';

// Screens that are still being built open a plain stand-in that says so.
const notBuilt = (title: string) =>
  lazyScreen(async () => {
    const { NotBuiltScreen } = await import('../common_widgets/not_built_screen');
    return { default: () => createElement(NotBuiltScreen, { title }) };
  });

/** Every route name and the screen it opens; each screen is its own chunk. */
export const routes: RouteTable = {
  splash: lazyScreen(() => import('../features/auth/screen/splash_screen/splash_screen')),
  language: lazyScreen(() => import('../features/auth/screen/splash_screen/language_screen')),
  welcome: lazyScreen(() => import('../features/auth/screen/login/welcome_screen')),
  login: lazyScreen(() => import('../features/auth/screen/login/login')),
  signup: lazyScreen(() => import('../features/auth/screen/signup/signup_screen')),
  forgotPassword: lazyScreen(
    () => import('../features/auth/screen/forgot_password/forgot_password'),
  ),
  changePassword: lazyScreen(() => import('../features/profile/change_password')),
  shell: lazyScreen(() => import('./nav_bar_bottom')),
  plasticWaste: notBuilt('Plastic Waste Listings'),
  events: notBuilt('Events'),
  regEvents: notBuilt('Event Register'),
  keyContacts: notBuilt('Key Contacts'),
  officeLocation: notBuilt('Offices & Locations'),
  contactForm: notBuilt('Contact Form'),
};

/**
 * The screens each screen can open, fetched while it sits idle so that a tap shows the next one
 * at once. The splash's list loads during its hold.
 */
export const nextScreens: { readonly [R in RouteName]?: readonly RouteName[] } = {
  splash: ['welcome', 'login'],
  welcome: ['login', 'signup', 'language'],
  language: ['welcome'],
  login: ['shell', 'signup', 'forgotPassword'],
  signup: ['login', 'shell'],
  forgotPassword: ['login'],
  shell: [
    'events',
    'regEvents',
    'plasticWaste',
    'keyContacts',
    'officeLocation',
    'contactForm',
    'changePassword',
  ],
};
