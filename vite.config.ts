import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
// Our own modules are named with their extension, here and in what they import: Node's loader
// needs it to load this file without bundling it first, as Vite means to do by default.
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { eagerCompile } from './scripts/compile_hints.mjs';
import { contentSecurityPolicyMeta } from './scripts/content_security.ts';
import { precompress } from './scripts/precompress.ts';
import { staticStart } from './scripts/static_start.ts';
import { loopbackBackend } from './src/testing/loopback_backend.ts';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyMeta({ ...process.env, ...loadEnv(mode, process.cwd()) }),
    eagerCompile(),
    staticStart(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    // No source maps in what is served or shipped in the Android app; for a debugging
    // session, `vite build --sourcemap hidden --outDir <another folder>`.
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic component module, and each builds its element class
        // through a call the bundler cannot prove pure, so all of them stayed in the bundle.
        // Loading one only declares its class, styles and helpers (an element is defined when
        // its React wrapper or controller asks for it), so the modules nothing uses can go.
        // Ionic says so in components/package.json, but Vite only reads the package root's.
        moduleSideEffects: [
          {
            test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/,
            sideEffects: false,
          },
          // Our wrappers of those components, one module each, behind one import path.
          { test: /[\\/]src[\\/]widgets[\\/]ionic[\\/][^\\/]+\.tsx?$/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Its modules import each other without file extensions, which Node alone refuses.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        plugins: [loopbackBackend()],
        // Found up front: a dependency discovered mid-run makes Vite reload the tests' page,
        // and a second copy of React breaks the screens drawn before it.
        optimizeDeps: {
          include: [
            '@ionic/react',
            '@ionic/core/components',
            ...[
              'alert',
              'app',
              'button',
              'buttons',
              'card',
              'checkbox',
              'chip',
              'content',
              'fab',
              'footer',
              'header',
              'infinite-scroll',
              'infinite-scroll-content',
              'input',
              'item',
              'label',
              'modal',
              'refresher',
              'refresher-content',
              'select',
              'select-option',
              'spinner',
              'tab-bar',
              'tab-button',
              'textarea',
              'title',
              'toast',
              'toolbar',
            ].map((name) => `@ionic/core/components/ion-${name}.js`),
            '@stencil/react-output-target/runtime',
            '@tanstack/react-virtual',
            'lossless-json',
            'fast-check',
            'ionicons/icons',
            'pdfmake/build/pdfmake',
            'pdfmake/build/standard-fonts/Helvetica',
            'qrcode',
            'zxing-wasm/reader',
            'zxing-wasm/writer',
            '@capacitor/core',
            '@capacitor/app',
            '@capacitor/app-launcher',
            '@capacitor/camera',
            '@capacitor/filesystem',
            '@capacitor/geolocation',
            '@capacitor/preferences',
            '@capacitor/screen-orientation',
            '@capacitor/share',
            '@capgo/capacitor-printer',
            'capacitor-secure-storage-plugin',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setup_browser.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
}));
