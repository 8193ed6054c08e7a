import { lazy } from 'react';
import type { RouteTable } from './navigator_host';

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
  plasticWaste: lazy(() => import('../features/home/add_plastic_waste/plstc_wst_screen')),
  addWasteListing: lazy(() => import('../features/home/add_plastic_waste/add_plastic_waste')),
  wasteConfirmation: lazy(() => import('../features/home/add_plastic_waste/add_confirmation')),
  events: lazy(() => import('../features/home/events/events_screen')),
  regEvents: lazy(() => import('../features/home/events/registered_events/reg_events_screen')),
  eventRegistration: lazy(
    () => import('../features/home/events/registration/event_registration_screen'),
  ),
  eventTicket: lazy(() => import('../features/home/events/registration/qr_code')),
  keyContacts: lazy(() => import('../features/home/home_drawer/contact/key_contacts')),
  officeLocation: lazy(() => import('../features/home/home_drawer/contact/office_location')),
  contactForm: lazy(() => import('../features/home/home_drawer/contact/contact_form')),
  profile: lazy(() => import('../features/profile/profile_screen')),
  selectLanguage: lazy(
    () => import('../features/home/nav_bar/account/app_settings/select_language'),
  ),
  pushNotification: lazy(() => import('../features/home/push_notifications/push_notification')),
  pmiItemList: lazy(() => import('../features/home/nav_bar/pmi/pmi_item_list')),
  addToDoList: lazy(() => import('../features/home/nav_bar/pmi/to_do_list/add_to_do_list')),
  toDoList: lazy(() => import('../features/home/nav_bar/pmi/to_do_list/to_do_list')),
};
