/*
 * Maps each screen's name to a function that imports its code, and provides that map under the
 * SCREENS token. Listing a screen fetches nothing, since an import runs only when its loader is
 * called. provideScreens wraps every loader but the login's, so that a later screen resolves once
 * both its class and the icons have arrived.
 */
import type { Provider } from '@angular/core';
import { loadScreenIcons } from './icons';
import { SCREENS, type ScreenLoader, type ScreenRegistry } from './screens';

/**
 * Every screen of the app registers here, one line each, and is fetched the first time it is opened.
 * Its keys are the screen names (`ScreenName`), so this line is all a new screen needs.
 * `UserLogin` is the root, so it comes with the app.
 */
export const AppModule = {
  // Each loader picks the class out of the imported module, because whoever calls it expects the
  // class itself and not the module around it.
  UserLogin: () => import('../pages/user-login/user-login').then((m) => m.UserLogin),
  Dashboard: () => import('../pages/dashboard/dashboard').then((m) => m.Dashboard),
  UserSignup: () => import('../pages/user-signup/user-signup').then((m) => m.UserSignup),
  UserForgotpassword: () =>
    import('../pages/user-forgotpassword/user-forgotpassword').then((m) => m.UserForgotpassword),
  Privacy: () => import('../pages/privacy/privacy').then((m) => m.Privacy),
  Profile: () => import('../pages/profile/profile').then((m) => m.Profile),
  ModPassword: () => import('../pages/modpassword/modpassword').then((m) => m.ModPassword),
  DeleteAccount: () => import('../pages/delete-account/delete-account').then((m) => m.DeleteAccount),
  PasskeysPage: () => import('../pages/passkeys/passkeys').then((m) => m.PasskeysPage),
  SignedInDevices: () =>
    import('../pages/signed-in-devices/signed-in-devices').then((m) => m.SignedInDevices),
  Support: () => import('../pages/support/support').then((m) => m.Support),
  Credits: () => import('../pages/credits/credits').then((m) => m.Credits),
  ModalvideoPage: () => import('../pages/modalvideo/modalvideo').then((m) => m.ModalvideoPage),
  ModElementPage: () => import('../pages/mod-element/mod-element').then((m) => m.ModElementPage),
  SelectactionPage: () => import('../pages/selectaction/selectaction').then((m) => m.SelectactionPage),
  ModpaginaPage: () => import('../pages/modpagina/modpagina').then((m) => m.ModpaginaPage),
  SelectcolorgradientPage: () =>
    import('../pages/selectcolorgradient/selectcolorgradient').then((m) => m.SelectcolorgradientPage),
  SelectcolorPage: () => import('../pages/selectcolor/selectcolor').then((m) => m.SelectcolorPage),
  SelectfontPage: () => import('../pages/selectfont/selectfont').then((m) => m.SelectfontPage),
  ModalerrorPage: () => import('../pages/modalerror/modalerror').then((m) => m.ModalerrorPage),
  QrcodePage: () => import('../pages/qrcode/qrcode').then((m) => m.QrcodePage),
  EditelementPage: () => import('../pages/editelement/editelement').then((m) => m.EditelementPage),
  SelecticonPage: () => import('../pages/selecticon/selecticon').then((m) => m.SelecticonPage),
  SelecttimePage: () => import('../pages/selecttime/selecttime').then((m) => m.SelecttimePage),
  StatspagePage: () => import('../pages/statspage/statspage').then((m) => m.StatspagePage),
  TwoStepPage: () => import('../pages/two-step/two-step').then((m) => m.TwoStepPage),
  TwoStepLogin: () => import('../pages/two-step-login/two-step-login').then((m) => m.TwoStepLogin),
} satisfies Record<string, ScreenLoader>;

/** Each later screen comes with the later screens' Ionicons, fetched in parallel with its chunk. */
export function provideScreens(): Provider {
  // Promise.all starts both fetches at once and [0] keeps the screen's class, dropping the icons'
  // result. Opening Dashboard thus takes as long as the slower of the two, and fails if either
  // fails. The icon loader is called at each call of a wrapped loader.
  const withIcons =
    (load: ScreenLoader): ScreenLoader =>
    async () =>
      (await Promise.all([load(), loadScreenIcons()]))[0];
  // The login keeps its bare loader so that the first screen does not wait for icons it does not
  // need. Object.fromEntries widens the keys to plain strings, hence the cast; the names
  // themselves pass through unchanged.
  const registry = Object.fromEntries(
    Object.entries(AppModule).map(([name, load]) => [name, name === 'UserLogin' ? load : withIcons(load)]),
  ) as ScreenRegistry;
  return { provide: SCREENS, useValue: registry };
}
