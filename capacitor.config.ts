import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.newsreader.app',
  appName: 'News Reader',
  webDir: 'dist',
};

export default config;
