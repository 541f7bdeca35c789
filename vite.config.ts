import { defineConfig } from 'vite'
import { plugins } from './vite.plugins.ts'
import { tabChunk } from './vite.chunks.ts'

export default defineConfig({
  plugins,
  define: {
    // every component, ours and Vant's, is written with setup(): the options API support is only
    // weight in the entry chunk
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    // the browsers the target names preload modules themselves; without the hint a chunk still loads
    modulePreload: { polyfill: false },
    cssCodeSplit: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // what the tab pages use beyond the entry, in one chunk fetched while the browser is idle
        codeSplitting: { groups: tabChunk() },
      },
    },
  },
  server: {
    // `npm run dev` talks to a local server started with `npm run server`
    proxy: {
      '/apiHome': 'http://127.0.0.1:8787',
      '/apihome': 'http://127.0.0.1:8787',
      '/content': 'http://127.0.0.1:8787',
      '/uploads': 'http://127.0.0.1:8787',
      '/push': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
})
