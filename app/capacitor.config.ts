import type { CapacitorConfig } from '@capacitor/cli';
import { nativeSettings } from './scripts/native-settings.ts';

const config: CapacitorConfig = {
  // APP_ID, as the server reads it; native:sync writes it into the projects as well.
  appId: nativeSettings(process.env).appId,
  appName: 'Pelmora',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
