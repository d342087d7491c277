import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_APP_ID } from '@pelmora/vocabulary';

const config: CapacitorConfig = {
  appId: DEFAULT_APP_ID,
  appName: 'Pelmora',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
