import { defineConfig } from 'vitest/config'
import { plugins } from './vite.plugins.ts'

export default defineConfig({
  plugins,
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    pool: 'threads',
    server: { deps: { inline: [/vant/] } },
  },
})
