import { defineConfig } from 'vitest/config'
import { appAlias, appPlugins } from './vite.config.ts'
import { rpxToCssVar } from './build/rpx.ts'

export default defineConfig({
  plugins: appPlugins(),
  resolve: { alias: appAlias },
  css: { postcss: { plugins: [rpxToCssVar()] } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Vant's components import their CSS; inlining lets Vite handle those imports.
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
})
