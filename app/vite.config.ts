import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxToCssVar } from './build/rpx.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { offlineShell } from './build/offline-shell.ts'
import { contentSecurityPolicy } from './build/csp.ts'
import { pictureCopies } from './build/picture-copies.ts'
import { preloadShared, VANT_STYLES } from './build/preload-shared.ts'

export const appPlugins = (): PluginOption[] => [
  vantIconFont(fileURLToPath(new URL('./node_modules/.cache/kk', import.meta.url))),
  vue(),
  Components({
    // Vant components used in templates are imported on demand with their styles.
    resolvers: [VantResolver()],
    // Own widgets are imported explicitly; only Vant is resolved automatically.
    dirs: [],
    dts: 'components.d.ts',
    // Only add what a build newly meets: a build does not see every widget, and the committed file
    // (what the tests and type-check need) must not change, or each start would rebuild.
    syncMode: 'append',
  }),
]

// Every screen is its own chunk; what screens share would otherwise become dozens of tiny chunks
// (one per Vant component and its style module), each one more request in the second wave of a
// first load. Vant's styles of all screens are one small stylesheet, fetched with the page itself.
const chunkGroups = [
  // what the entry loads stays in the entry, the framework in a file of its own beside it: two
  // downloads side by side start faster than one of both sizes
  { name: 'framework', test: /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/, tags: ['$initial' as const], priority: 4 },
  { name: 'index', tags: ['$initial' as const], priority: 3 },
  { name: VANT_STYLES, test: /[\\/]vant[\\/]es[\\/](.+[\\/])?(style[\\/]index\.mjs|[^/\\]+\.css)$/, priority: 2 },
]

export const appAlias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  // Relative asset addresses: one build serves the web edition under its context path and the native shell.
  base: './',
  // The app's pictures in display sizes and modern formats; the shells and the installable web
  // edition: the page's own CSP, the manifest and the service worker.
  plugins: [...appPlugins(), pictureCopies(), contentSecurityPolicy(), offlineShell(), preloadShared()],
  resolve: { alias: appAlias },
  css: { postcss: { plugins: [rpxToCssVar()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
})
