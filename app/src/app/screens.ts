import { InjectionToken, type Type } from '@angular/core';

export type ScreenName =
  | 'UserLogin'
  | 'UserSignup'
  | 'UserForgotpassword'
  | 'Dashboard'
  | 'ModElementPage'
  | 'ModpaginaPage'
  | 'EditelementPage'
  | 'SelectcolorgradientPage'
  | 'SelectcolorPage'
  | 'SelectfontPage'
  | 'SelecticonPage'
  | 'SelectactionPage'
  | 'Profile'
  | 'ModPassword'
  | 'Privacy'
  | 'Support'
  | 'Credits'
  | 'ModalvideoPage'
  | 'ModalerrorPage';

/** The screens that exist in this build, by class name. Screens open each other only through it. */
export type ScreenRegistry = Partial<Record<ScreenName, Type<unknown>>>;

export const SCREENS = new InjectionToken<ScreenRegistry>('screens');
