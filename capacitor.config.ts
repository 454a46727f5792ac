/*
 * Tells the Capacitor CLI the app's identity and that `dist` holds the web files to package.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.kabarkita.reader',
  appName: 'Kabar Kita',
  webDir: 'dist',
};

export default config;
