/*
 * Settings for the Capacitor native shell; with launchAutoHide false, the splash stays until code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.marvolaorlend.app',
  appName: 'Marvola Orlend',
  webDir: 'dist/marvola/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
