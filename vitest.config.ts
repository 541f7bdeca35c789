import { defineConfig } from 'vitest/config'
import { plugins } from './vite.plugins.ts'

export default defineConfig({
  plugins,
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    // frames (the web page screen's document) must not reach for the network in page tests
    environmentOptions: { happyDOM: { settings: { navigation: { disableChildFrameNavigation: true }, handleDisabledFileLoadingAsSuccess: true } } },
    restoreMocks: true,
    pool: 'threads',
    server: { deps: { inline: [/vant/] } },
  },
})
