import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serwist } from '@serwist/vite';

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
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
}));
