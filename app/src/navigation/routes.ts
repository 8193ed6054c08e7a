import { lazyScreen } from './lazy_screen';
import type { RouteName } from './navigator';
import type { RouteTable } from './navigator_host';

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
  plasticWaste: lazyScreen(() => import('../features/home/add_plastic_waste/plstc_wst_screen')),
  addWasteListing: lazyScreen(() => import('../features/home/add_plastic_waste/add_plastic_waste')),
  wasteConfirmation: lazyScreen(
    () => import('../features/home/add_plastic_waste/add_confirmation'),
  ),
  events: lazyScreen(() => import('../features/home/events/events_screen')),
  regEvents: lazyScreen(
    () => import('../features/home/events/registered_events/reg_events_screen'),
  ),
  eventRegistration: lazyScreen(
    () => import('../features/home/events/registration/event_registration_screen'),
  ),
  eventTicket: lazyScreen(() => import('../features/home/events/registration/qr_code')),
  keyContacts: lazyScreen(() => import('../features/home/home_drawer/contact/key_contacts')),
  officeLocation: lazyScreen(() => import('../features/home/home_drawer/contact/office_location')),
  contactForm: lazyScreen(() => import('../features/home/home_drawer/contact/contact_form')),
  profile: lazyScreen(() => import('../features/profile/profile_screen')),
  selectLanguage: lazyScreen(
    () => import('../features/home/nav_bar/account/app_settings/select_language'),
  ),
  pushNotification: lazyScreen(
    () => import('../features/home/push_notifications/push_notification'),
  ),
  pmiItemList: lazyScreen(() => import('../features/home/nav_bar/pmi/pmi_item_list')),
  addToDoList: lazyScreen(() => import('../features/home/nav_bar/pmi/to_do_list/add_to_do_list')),
  toDoList: lazyScreen(() => import('../features/home/nav_bar/pmi/to_do_list/to_do_list')),
  organiserDoorEvents: lazyScreen(() => import('../features/organiser/door/door_events')),
  organiserDoor: lazyScreen(() => import('../features/organiser/door/door_screen')),
  // The organisers' screens: loaded only when an organiser opens them, never preloaded for
  // participants.
  organiserHome: lazyScreen(() => import('../features/organiser/organiser_home')),
  organiserEventForm: lazyScreen(
    () => import('../features/organiser/event_form/event_form_screen'),
  ),
  organiserRegistrations: lazyScreen(
    () => import('../features/organiser/registrations/registrations_screen'),
  ),
  organiserAudit: lazyScreen(() => import('../features/organiser/audit/audit_screen')),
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
  // The tabs, the home page's tiles, its events strip and the drawer.
  shell: [
    'profile',
    'events',
    'regEvents',
    'eventRegistration',
    'plasticWaste',
    'addWasteListing',
    'pushNotification',
    'keyContacts',
    'officeLocation',
    'contactForm',
    'changePassword',
    'selectLanguage',
    'pmiItemList',
    'toDoList',
  ],
  pmiItemList: ['addToDoList'],
  addToDoList: ['shell'],
  toDoList: ['shell'],
  events: ['eventRegistration'],
  eventRegistration: ['eventTicket', 'regEvents'],
  regEvents: ['eventTicket'],
  eventTicket: ['shell'],
  plasticWaste: ['addWasteListing'],
  addWasteListing: ['wasteConfirmation'],
  wasteConfirmation: ['shell'],
  profile: ['shell'],
  selectLanguage: ['shell'],
  organiserDoorEvents: ['organiserDoor'],
  organiserHome: [
    'organiserEventForm',
    'organiserRegistrations',
    'organiserDoor',
    'organiserAudit',
  ],
};
