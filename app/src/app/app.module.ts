import type { Provider } from '@angular/core';
import { Dashboard } from '../pages/dashboard/dashboard';
import { ModalerrorPage } from '../pages/modalerror/modalerror';
import { UserLogin } from '../pages/user-login/user-login';
import { SCREENS, type ScreenRegistry } from './screens';

/** Every screen of the app registers here; a button whose screen is missing stays disabled. */
export const AppModule: ScreenRegistry = {
  UserLogin,
  Dashboard,
  ModalerrorPage,
};

export function provideScreens(): Provider {
  return { provide: SCREENS, useValue: AppModule };
}
