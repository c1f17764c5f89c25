import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress';
import { keepPreviousBuild } from './build/keepPreviousBuild';
import { firstScreenPreload } from './build/firstScreenPreload';

// The service the dev server forwards API calls to (npm run dev).
const service = process.env.QUELVO_SERVICE || 'http://localhost:8080';
// The service's address families, and the H5 documents it serves at the root.
const families = ['/base', '/api', '/user', '/ordert', '/pro', '/operation', '/qvh5', '/program', '/pictures', '/project', '/customTour'];

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    firstScreenPreload({ page: 'src/pages/home/home.vue', pictures: ['/static/img/home/hotel.svg'] }),
    keepPreviousBuild(),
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
