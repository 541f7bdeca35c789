import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { build, type Plugin, type PluginOption, type ResolvedConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { ACCENT_RED, APP_NAME } from './src/config.ts'
import { faceAssets } from './src/platform/web/face/build-assets.ts'
import { TABS_CHUNK } from './vite.chunks.ts'

/** The page's own scripts, each inline where index.html marks it. */
const EARLY_SCRIPTS = [
  // after the meta tags, before the stylesheet that would hold it back
  { mark: '<!-- early script -->', entry: 'src/early.ts' },
  // right after the app's root element, which it fills in
  { mark: '<!-- launch screen -->', entry: 'src/early-screen.ts' },
]

/**
 * src/early.ts as the page's first script: in the built page, inline where index.html marks it,
 * so the dashboard's menu call leaves while the page is parsed, before the stylesheet and the
 * app's chunk have loaded; src/early-screen.ts lays out the last start's first screen while the
 * app's code loads. The local server allows them by hash. In development each is a module of its
 * own, run before main.ts.
 */
export function earlyScript(): Plugin {
  let config: ResolvedConfig
  let code = new Map<string, Promise<string>>()
  return {
    name: 'velmora-early-script',
    configResolved(c) {
      config = c
    },
    buildStart() {
      // a rebuild (watch mode) builds the scripts anew
      code = new Map()
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        for (const { mark, entry } of EARLY_SCRIPTS) {
          if (!html.includes(mark)) throw new Error(`index.html has no ${mark}`)
          if (config.command === 'serve') {
            html = html.replace(mark, `<script type="module" src="${config.base}${entry}"></script>`)
            continue
          }
          if (!code.has(entry)) code.set(entry, bundleEarly(config, entry))
          const script = (await code.get(entry)!).replaceAll('</script', '<\\/script')
          html = html.replace(mark, () => `<script>${script}</script>`)
        }
        return html
      },
    },
  }
}

/** One classic script with its imports in it, built with the app's mode, settings and target. */
async function bundleEarly(config: ResolvedConfig, entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'silent',
    // whether a worker is built, which the script asks about
    define: { 'import.meta.env.VITE_OFFLINE_WORKER': String(config.define?.['import.meta.env.VITE_OFFLINE_WORKER'] ?? '""') },
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry: fileURLToPath(new URL('./' + entry, import.meta.url)), formats: ['iife'], name: 'velmoraEarly' },
    },
  })
  const outputs = Array.isArray(out) ? out : [out]
  for (const o of outputs) for (const chunk of 'output' in o ? o.output : []) if (chunk.type === 'chunk' && chunk.isEntry) return chunk.code.trim()
  throw new Error(`${entry} built to no script`)
}

/** The first line that has Chromium compile a whole script eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Chromium (136 and later) compiles every function of a script whose first line is the hint on a
 * background thread while the script loads, instead of one by one on the main thread when each is
 * first called. The entry chunk is what the first screen runs, and the tabs' chunk is what a tab
 * tap runs (it loads in idle time after the first screen, so its compiling costs the tap nothing);
 * the other lazy chunks do not carry it. Added last, above the preload helper the build puts at
 * the top.
 */
export function compileHint(): Plugin {
  return {
    name: 'velmora-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.name === TABS_CHUNK) || chunk.code.startsWith(COMPILE_HINT)) continue
          chunk.code = COMPILE_HINT + '\n' + chunk.code
          // one line more at the top
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
      },
    },
  }
}

/** Text files the build writes a brotli and a gzip copy of; smaller ones go as they are. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|wasm)$/
const MIN_COMPRESS_BYTES = 1024

/**
 * A `.br` and a `.gz` copy next to every text file of the build (public files included), made
 * once at build time at the highest levels, so the server sends them without compressing per
 * request. A copy that would not be smaller is not written.
 */
export function precompress(): Plugin {
  let outDir = ''
  const br = promisify(brotliCompress)
  const gz = promisify(gzip)
  async function* files(dir: string): AsyncGenerator<string> {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const p = join(dir, e.name)
      if (e.isDirectory()) yield* files(p)
      else if (COMPRESSIBLE.test(e.name)) yield p
    }
  }
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir)
    },
    async closeBundle() {
      const jobs: Promise<void>[] = []
      for await (const file of files(outDir)) {
        if ((await stat(file)).size < MIN_COMPRESS_BYTES) continue
        jobs.push(
          readFile(file).then(async (body) => {
            const [b, g] = await Promise.all([
              br(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
              gz(body, { level: 9 }),
            ])
            if (b.length < body.length) await writeFile(file + '.br', b)
            if (g.length < body.length) await writeFile(file + '.gz', g)
          }),
        )
      }
      await Promise.all(jobs)
    },
  }
}

// --- installable app: manifest and service worker ---

/** Paths the worker never answers: the API in both spellings, uploaded and server files, the push channel, the development console. */
export const NEVER_FROM_WORKER = /^\/(?:apihome|uploads|content|push|dev)(?:[/?#]|$)/i
/** The app's own page (its screens live in the hash): the only navigation the worker answers with it. */
export const APP_PAGE = /^\/(?:index\.html)?(?:\?.*)?$/

/**
 * The web manifest and a worker that keeps the built app (page, code, styles, icons and the small
 * pictures of the first screens) so that it starts without a network. Everything else goes to the
 * network untouched: the worker has no route for the API, uploads or server files, so none of it
 * is ever kept. The face models and filter packages have stores of their own and stay out.
 * The worker waits after an update (no skipWaiting): the app takes the new one at its next start
 * (src/app/updates.ts), and registers it itself after the first screen, in a build only.
 */
export function installableApp(): PluginOption {
  // the app registers the worker only where one is built: `vite build` in any mode (the
  // scenarios build under NODE_ENV=test), never the development server
  const workerSetting: Plugin = {
    name: 'velmora-offline-worker-setting',
    config: (_c, { command }) => ({ define: { 'import.meta.env.VITE_OFFLINE_WORKER': JSON.stringify(command === 'build' ? 'sw.js' : '') } }),
  }
  return [workerSetting, VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // the icons are in the precache list below already
    includeManifestIcons: false,
    manifest: {
      name: APP_NAME,
      short_name: 'Velmora商家',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: ACCENT_RED,
      // the page grey behind every screen, so the launch screen fades into the app
      background_color: '#f5f6f8',
      icons: [
        { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // the same worker whatever NODE_ENV the build runs under
    mode: 'production',
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'icons/*.png', 'favicon.*', 'manifest.webmanifest', 'static/**/*.{png,svg,jpg,jpeg,webp,mp3}'],
      globIgnores: ['static/face/**', 'static/asvsnap/filter/**', 'static/1.jpeg', 'static/face-*.jpg'],
      // the largest chunk (the face detector) is 1.6 MB
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: 'index.html',
      // any other page of the server (the console, a document, a picture opened on its own) comes
      // from the server, never as the app
      navigateFallbackAllowlist: [APP_PAGE],
      navigateFallbackDenylist: [NEVER_FROM_WORKER],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      // the first install takes the page it came from at once, so that page's later chunks come
      // from the copy too; an update still waits (a worker that waits controls nothing)
      clientsClaim: true,
      disableDevLogs: true,
    },
    devOptions: { enabled: false },
    // the worker is written before the build's compressed copies are made, so it gets its own
    integration: { closeBundleOrder: 'pre' },
  })]
}

// Vant components and their styles are imported where used, so each page chunk carries its own.
export const plugins = [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), faceAssets(), earlyScript(), compileHint(), precompress(), installableApp()]
