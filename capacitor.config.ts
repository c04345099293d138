import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.korvane.mobile',
  appName: 'Korvane',
  webDir: 'dist',
};

export default config;
