import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.korvane.mobile',
  appName: 'Korvane',
  webDir: 'dist',
  plugins: {
    SystemBars: {
      // The safe-area insets reach the page as CSS variables, which Ionic reads; index.html
      // asks for viewport-fit=cover, said here too so that the first frame does not jump.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // The app is always drawn light: dark status and navigation icons, in dark mode too.
      style: 'LIGHT',
    },
  },
};

export default config;
