import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { serwist } from '@serwist/vite';
import { eagerCompileEntry } from './build/eager_compile';
import { precompress } from './build/precompress';
import { recordBuildSettings } from '../scripts/app-build-settings.mjs';

/**
 * `npm run dev` serves the app on its own port and hands the API and the pictures to the
 * server of `npm start` (on `PORT`, as the server reads it), so the page and the API share one
 * origin and no CORS or build setting is needed.
 */
const DEV_API_SERVER = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;
const SERVER_PATHS = ['/box', '/user', '/media'];

/** Notes the `VITE_*` settings of a finished build, for `npm start`'s staleness check. */
function recordSettings(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'record-build-settings',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    writeBundle() {
      recordBuildSettings(env);
    },
  };
}

export default defineConfig(({ command }) => ({
  root: import.meta.dirname,
  envDir: import.meta.dirname,
  plugins: [
    react(),
    // The service worker (app/worker) with the precache list of this build; the development
    // server has none (see app/src/platform/offline).
    serwist({
      swSrc: 'worker/service_worker.ts',
      swDest: 'sw.js',
      swUrl: '/sw.js',
      globDirectory: '',
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,webmanifest}'],
      rollupFormat: 'iife',
      disable: command === 'serve',
      integration: {
        // The files to precache are those of this build, wherever it is written.
        configureOptions: (config, options) => {
          options.globDirectory = resolve(config.root, config.build.outDir);
        },
      },
    }),
    eagerCompileEntry(),
    recordSettings(),
    // Last, once every file of the build (the worker included) is written.
    precompress(),
  ],
  server: {
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, DEV_API_SERVER])),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
}));
