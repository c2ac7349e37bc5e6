/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_PAINT_SCRIPT, STATIC_PICK_SCRIPT } from './src/app/boot/first-paint';
import { EARLY_MESSAGES_SCRIPT } from './src/core/notifications/early-messages';

// The reference server serves the built app and the API on one origin; in
// development Vite proxies "/api" to it.
const apiTarget = process.env.KESVANE_DEV_API ?? 'http://localhost:8080';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
const resolve = {
  alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  // The RTL plugin and the prefixer must work on the same stylis as emotion, which pins 4.2:
  // nodes of a newer stylis carry fields the older serializer does not fill, and the styles fail to build.
  dedupe: ['stylis'],
};

/**
 * The app's entry script is requested once the painted page is on the screen
 * (the browser's first-contentful-paint entry, or two frames where there is
 * none). Nothing on the page waits for it, and where it arrives quickly (a fast
 * line, the service worker's cache) it would otherwise run first and hold the
 * first paint back until React had drawn the screen itself; on a slow line it
 * would share the line with the page. The cost is the time of one paint before
 * its download starts. A page in a background tab paints nothing, so a timer
 * starts it there. The service worker's messages are held meanwhile.
 */
function startAfterFirstPaint(html: string): string {
  const entry = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/.exec(html);
  if (!entry) throw new Error('the entry script of index.html was not found');
  const start = `(function () {
  var started = false;
  function start() { if (started) return; started = true; import('${entry[1]}'); }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('paint') >= 0) {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) start();
    }).observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); });
  }
  setTimeout(start, 1000);
})();`;
  return html.replace(entry[0], `<script>${EARLY_MESSAGES_SCRIPT}\n${start}</script>`);
}

/**
 * Paints the sign-in screen before any script runs: the screen is rendered to
 * HTML and CSS here (light and dark, left-to-right and right-to-left), and a
 * small inline script picks the copy for the stored settings before the first
 * paint. The app mounts over it. Every inline script's hash is written to
 * csp-hashes.json for the server's Content-Security-Policy.
 */
function staticLogin(): Plugin {
  let out = path.join(appRoot, 'dist');
  return {
    name: 'kesvane-static-login',
    apply: 'build',
    configResolved(config) {
      out = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const renderer = await createServer({
          configFile: false,
          root: appRoot,
          logLevel: 'error',
          appType: 'custom',
          resolve,
          plugins: [react(), lingui()],
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
          // Bundled, not loaded by Node, so that the one stylis of the dedupe above serves
          // emotion and the RTL plugin alike, and MUI shares emotion's instance.
          ssr: { noExternal: [/@emotion\/(cache|react|styled|sheet|serialize|utils)/, /stylis/, /@mui\//] },
        });
        try {
          const { renderStaticLogin } = await renderer.ssrLoadModule('/src/app/boot/login-prerender.tsx');
          const { style, markup } = renderStaticLogin();
          // The logo travels inside the page: the painted screen needs no second request
          // before its largest element (the watermark) can be drawn.
          const logo = fs.readFileSync(path.join(appRoot, 'public/assets/images/logo.svg'), 'utf8');
          const logoUri = `data:image/svg+xml,${encodeURIComponent(logo.replace(/\s+/g, ' ').trim())}`;
          // React announces a preload for each copy's logo; the app's own screen needs it once.
          const logoPreload = '<link rel="preload" as="image" href="/assets/images/logo.svg"/>';
          const painted = markup
            .replaceAll('src="/assets/images/logo.svg"', `src="${logoUri}"`)
            .replaceAll(logoPreload, '');
          return startAfterFirstPaint(html)
            .replace(
              '<meta charset="UTF-8" />',
              `<meta charset="UTF-8" />\n    <script>${FIRST_PAINT_SCRIPT}</script>`,
            )
            .replace('</head>', `${style}\n  </head>`)
            .replace(
              '<body>',
              `<body>\n    ${markup.includes(logoPreload) ? logoPreload : ''}${painted}<script>${STATIC_PICK_SCRIPT}</script>`,
            );
        } finally {
          await renderer.close();
        }
      },
    },
    // After the page is written, whatever other plugins added to it.
    closeBundle() {
      const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
      const inline = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)];
      const hashes = inline.map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
      fs.writeFileSync(
        path.join(out, 'csp-hashes.json'),
        `${JSON.stringify({ 'script-src': hashes }, null, 2)}\n`,
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // Compiles each imported catalogue (`messages/<language>.po`) into the form the browser reads.
    lingui(),
    staticLogin(),
    // A brotli and a gzip copy of every text file, made once here: the server sends
    // the copy the browser accepts instead of compressing each answer.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/,
      logLevel: 'silent',
    }),
    VitePWA({
      // The app's own worker (precache, push, notification taps), registered by the push
      // service after the first paint rather than by a script of its own.
      strategies: 'injectManifest',
      srcDir: 'src/app',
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
  resolve,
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
