import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress';
import { keepPreviousBuild, thisBuild } from './build/keepPreviousBuild';
import { routePreload } from './build/routePreload';
import { VitePWA } from 'vite-plugin-pwa';

// The service the dev server forwards API calls to (npm run dev).
const service = process.env.QUELVO_SERVICE || 'http://localhost:8080';
// The service's address families, and the H5 documents it serves at the root.
const families = ['/base', '/api', '/user', '/ordert', '/pro', '/operation', '/qvh5', '/program', '/pictures', '/project', '/customTour'];

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    routePreload({ homePictures: ['/static/img/home/hotel.svg'] }),
    keepPreviousBuild(),
    // Installable, and opens without a network: the shell and the pictures of the build are kept
    // by the service worker (registered by platform/browser/serviceWorker.ts). API answers never
    // pass through it; the public lists keep their last copy in platform/browser/offline.ts.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Quelvo 旅行',
        short_name: 'Quelvo',
        description: '酒店、景点门票、预售特惠与跟团游',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f4f4f4',
        theme_color: '#EB1165',
        icons: [
          { src: '/static/img/app/app-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/img/app/app-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/img/app/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/img/**/*.{svg,png}'],
        // The install-size icons are for installing only.
        globIgnores: ['static/img/app/app-512.png', 'static/img/app/app-maskable-512.png'],
        // Only this build's hashed files: the previous build's stay on the service, not in the phone.
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => !e.url.startsWith('assets/') || thisBuild.hashed.has(e.url)), warnings: [] }),
        ],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // The app routes by hash: the only document it opens is "/". The service's own pages
        // (H5 documents, pictures, API) are never answered by the worker.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
        cleanupOutdatedCaches: true,
        // The new version takes over at once, for the next start: the open page is not reloaded.
        skipWaiting: true,
        clientsClaim: true,
        inlineWorkboxRuntime: true,
        runtimeCaching: [
          {
            // Product pictures drawn by the service (the list pictures seen last). A product's first
            // picture by its id is not kept: which picture that is changes when the shop edits it.
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin && request.method === 'GET' && url.pathname.startsWith('/pictures/') && !url.pathname.startsWith('/pictures/first/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'quelvo-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 14 * 24 * 3600 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(families.map((prefix) => [prefix, { target: service, changeOrigin: true }])),
  },
  // The manifest lets the first-screen benchmark follow the home tab's chunks.
  // A rebuild leaves the previous build's hashed files in place (keepPreviousBuild removes older ones).
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true, emptyOutDir: false },
});
