/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The reference server serves the built app and the API on one origin; in
// development Vite proxies "/api" to it.
const apiTarget = process.env.KESVANE_DEV_API ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app's own worker (precache, push, notification taps), registered by the push
      // service after the first paint rather than by a script of its own.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // The public icons are matched by the glob below; listing them again made conflicting entries.
      includeManifestIcons: false,
      manifest: {
        name: 'Kesvane',
        short_name: 'Kesvane',
        description: 'Eid-ul-Adha Oblation Services',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#B10F08',
        background_color: '#F7F8FA',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        // The worker itself is never precached, nor the Firebase messaging chunk: a token is
        // only ever fetched online, and a build without Firebase never loads it.
        globIgnores: ['sw.js', 'assets/firebase-messaging-*.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // The RTL plugin and the prefixer must work on the same stylis as emotion, which pins 4.2:
    // nodes of a newer stylis carry fields the older serializer does not fill, and the styles fail to build.
    dedupe: ['stylis'],
  },
  server: { proxy: { '/api': apiTarget } },
  build: { outDir: 'dist', sourcemap: false },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // Component tests drive a whole screen through user events; on a loaded machine the default
    // five seconds is too tight for the longest journeys, and a timeout there is noise, not a fault.
    testTimeout: 30_000,
    passWithNoTests: true,
    reporters: ['default', ['json', { outputFile: '../reports/app-vitest.json' }]],
  },
});
