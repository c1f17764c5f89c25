import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant ships its styles as CSS imports, which only Vite's pipeline can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server', root: './server', include: ['test/**/*.test.ts', 'src/**/*.test.ts'], environment: 'node',
          // Every file seeds a whole shop, many at once: on a busy or small machine that takes more than
          // the default 10 s. On PostgreSQL the first service of a kind builds its database template
          // while the others wait.
          ...(process.env.TEST_DATABASE_URL ? { hookTimeout: 120_000, testTimeout: 60_000 } : { hookTimeout: 60_000, testTimeout: 30_000 }),
        },
      },
      {
        plugins: [vue()],
        test: { name: 'admin', root: './admin', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          // The service and browser the read-only journeys share.
          globalSetup: ['./support/sharedShop.ts'],
        },
      },
    ],
  },
});
