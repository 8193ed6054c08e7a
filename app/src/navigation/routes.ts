import { createElement, lazy } from 'react';
import type { RouteTable } from './navigator_host';

// Screens that are still being built open a plain stand-in that says so.
const notBuilt = (title: string) =>
  lazy(() =>
    import('../common_widgets/not_built_screen').then(({ NotBuiltScreen }) => ({
      default: () => createElement(NotBuiltScreen, { title }),
    })),
  );

/** Every route name and the screen it opens; each screen is its own chunk. */
export const routes: RouteTable = {
  splash: lazy(() => import('../features/auth/screen/splash_screen/splash_screen')),
  language: lazy(() => import('../features/auth/screen/splash_screen/language_screen')),
  welcome: lazy(() => import('../features/auth/screen/login/welcome_screen')),
  login: lazy(() => import('../features/auth/screen/login/login')),
  signup: lazy(() => import('../features/auth/screen/signup/signup_screen')),
  forgotPassword: lazy(() => import('../features/auth/screen/forgot_password/forgot_password')),
  changePassword: lazy(() => import('../features/profile/change_password')),
  shell: lazy(() => import('./nav_bar_bottom')),
  plasticWaste: notBuilt('Plastic Waste Listings'),
  events: notBuilt('Events'),
  regEvents: notBuilt('Event Register'),
  keyContacts: notBuilt('Key Contacts'),
  officeLocation: notBuilt('Offices & Locations'),
  contactForm: notBuilt('Contact Form'),
  pmiItemList: lazy(() => import('../features/home/nav_bar/pmi/pmi_item_list')),
  addToDoList: lazy(() => import('../features/home/nav_bar/pmi/to_do_list/add_to_do_list')),
  toDoList: lazy(() => import('../features/home/nav_bar/pmi/to_do_list/to_do_list')),
  profile: notBuilt('PROFILE'),
  pushNotification: notBuilt('Notification'),
  addWasteListing: notBuilt('New Waste Listing'),
};
