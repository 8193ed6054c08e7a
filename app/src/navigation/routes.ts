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
  login: notBuilt('Login'),
  signup: notBuilt('Register Now'),
  googleSignIn: notBuilt('Sign In With Google'),
};
