import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import { plugins } from './vite.plugins.ts'

/** The page's first script: sends the signed-in dashboard's menu call while the app loads. */
const EARLY_ENTRY = 'src/early.ts'

/**
 * Builds the first script as an entry of its own and puts it ahead of the app's script: module
 * scripts run in document order, so its request is out before the app's code runs (not `async`:
 * it shares the client's modules with the app, which are loaded for both at once, and an async
 * script then often runs after the app). Nothing of those modules is sent twice.
 */
function earlyScript(): Plugin {
  let base = '/'
  return {
    name: 'velmora:early-script',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let src = base + EARLY_ENTRY
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === resolve(import.meta.dirname, EARLY_ENTRY))
          if (!chunk) throw new Error(`${EARLY_ENTRY} was not built`)
          src = base + chunk.fileName
        }
        // just ahead of the app's own module script
        const at = html.search(/<script\b[^>]*type="module"/)
        if (at < 0) throw new Error('no module script in index.html')
        return html.slice(0, at) + `<script type="module" crossorigin src="${src}"></script>\n    ` + html.slice(at)
      },
    },
  }
}

export default defineConfig({
  plugins: [...plugins, earlyScript()],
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
      input: { index: resolve(import.meta.dirname, 'index.html'), early: resolve(import.meta.dirname, EARLY_ENTRY) },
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
