import type { CapacitorConfig } from '@capacitor/cli';
import { nativeSettings } from './scripts/native-settings.ts';

const config: CapacitorConfig = {
  // APP_ID, as the server reads it; native:sync writes it into the projects as well.
  appId: nativeSettings(process.env).appId,
  appName: 'Pelmora',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // index.html asks for viewport-fit=cover (the app draws under the bars); told so at once,
    // Android lays the web view out edge to edge from the start rather than after reading it.
    SystemBars: { initialViewportFitValueHint: 'cover' },
  },
};

export default config;
