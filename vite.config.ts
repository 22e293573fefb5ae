import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { precompress, preloadScreens, vantStyles } from './scripts/vite_plugins.ts'
import { ENTRY_PATH, tabBar } from './shared-types/registry.ts'

// Screens are loaded through import.meta.glob in the page registry, so each one is its own lazy chunk.
export default defineConfig({
  plugins: [
    vue({ features: { optionsAPI: false } }),
    vantStyles(),
    preloadScreens(
      tabBar.list.map((t) => t.path),
      ENTRY_PATH,
    ),
    precompress(),
  ],
  // assets load from the root, so the page opens whatever address served it
  base: '/',
  resolve: {
    alias: {
      '@shared': fileURLToPath(new URL('./shared-types', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: {
    proxy: {
      '/api.php': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/icon': 'http://127.0.0.1:8080',
      '/wss': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // The framework in a chunk of its own, fetched beside the entry (and kept across releases of the app):
        // Vue, Pinia, the bundler's runtime, Vant's shared helpers and the Vant parts of the frame and the home
        // tab, which nearly every screen uses too; with them the app's own small modules that the home tab and
        // most screens import (the screen registry, the paged lists, the screen kit, the task card), which would
        // otherwise come as files of their own. Few files rather than a dozen small ones: a phone's browser
        // fetches six at a time, and each further six cost the first screen one more round trip.
        advancedChunks: {
          groups: [
            {
              name: 'framework',
              test: new RegExp(
                [
                  '[\\\\/]node_modules[\\\\/](@vue|vue|pinia|@vant[\\\\/]use)[\\\\/]',
                  '[\\\\/]vant[\\\\/]es[\\\\/](utils|composables|locale|config-provider|style|badge|icon|loading|overlay|popup|button|swipe|swipe-item|tabbar|tabbar-item|nav-bar|toast)[\\\\/]',
                  'rolldown:runtime|preload-helper',
                  '[\\\\/]src[\\\\/](shell[\\\\/](screens|registry)|platform[\\\\/]network_error|common[\\\\/](paging|screen_kit))\\.ts$',
                  '[\\\\/]src[\\\\/]components[\\\\/](swiperDot|task-card)[\\\\/]',
                  '[\\\\/]shared-types[\\\\/]registry\\.ts$',
                ].join('|'),
              ),
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'shared-types/**/*.test.ts', 'scripts/**/*.test.ts'],
    environmentMatchGlobs: undefined,
    setupFiles: ['src/shell/test_setup.ts'],
    testTimeout: 20000,
    // a stand-in test builds its app and seeds a database in its set-up, slow on a loaded machine
    hookTimeout: 60000,
  },
} as never)
