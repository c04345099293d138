import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
// Our own modules are named with their extension, here and in what they import: Node's loader
// needs it to load this file without bundling it first, as Vite means to do by default.
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { eagerCompile } from './scripts/compile_hints.mjs';
import { contentSecurityPolicyMeta } from './scripts/content_security.ts';
import { iconModules } from './scripts/icon_modules.ts';
import { precompress } from './scripts/precompress.ts';
import { staticStart } from './scripts/static_start.ts';
import { loopbackBackend } from './src/testing/loopback_backend.ts';

/**
 * The modules of Ionic's elements that the app's code imports (the wrappers of widgets/ionic/,
 * and the few elements made through a controller), read from the code itself.
 */
function ionicElementModules(): string[] {
  const src = fileURLToPath(new URL('./src', import.meta.url));
  const modules = new Set<string>();
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file)) continue;
    const code = readFileSync(join(src, file), 'utf8');
    for (const [, module] of code.matchAll(
      /'((?:@ionic\/core|ionicons)\/components\/[^']+\.js)'/g,
    )) {
      modules.add(module as string);
    }
  }
  return [...modules].sort();
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    iconModules(),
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
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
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
            ...ionicElementModules(),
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
