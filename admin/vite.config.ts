import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

// The console is served by the shop service under /admin/; `npm run dev -w admin` forwards its API there.
const service = process.env.QUELVO_SERVICE || 'http://localhost:8080';

export default defineConfig({
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  server: { proxy: { '/admin/api': service } },
  build: { chunkSizeWarningLimit: 1200 },
});
