// @vitest-environment node
// The page's first script as the build puts it into index.html, run on its own as the browser runs it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import type { ResolvedConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHint, earlyScript } from '../../vite.plugins'

const ROOT = join(import.meta.dirname, '..', '..')
const INDEX = readFileSync(join(ROOT, 'index.html'), 'utf8')

/**
 * Calls the plugin's hooks in the order Vite does: `configResolved` has to come first because
 * `command` decides between an inline script and a module. The config holds only the fields given
 * here, hence the cast. Pass `html` to try a page that lacks a mark.
 */
async function pageAs(command: 'build' | 'serve', html = INDEX): Promise<string> {
  const plugin = earlyScript()
  const config = { command, root: ROOT, mode: 'production', envDir: ROOT, base: '/', build: { target: 'es2020' } } as unknown as ResolvedConfig
  ;(plugin.configResolved as (c: ResolvedConfig) => void)(config)
  const hook = plugin.transformIndexHtml as { handler: (html: string) => Promise<string> }
  return hook.handler(html)
}

/** Runs the script in a page of its own with `stored` as the stored token; what it fetched and left for the app. */
function runPage(code: string, stored: string | null) {
  const sent: { url: string; init: RequestInit }[] = []
  // This object becomes the script's global scope. A new context has no web APIs of its own, so
  // whatever the script uses must be listed here.
  const page: Record<string, unknown> = {
    location: { origin: 'http://app.test' },
    localStorage: { getItem: (k: string) => (k === 'token' ? stored : null) },
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, init })
      // Never settles: only the sending is observed, not what follows a reply.
      return new Promise(() => {})
    },
    AbortSignal,
    URLSearchParams,
    console,
  }
  // Makes `window.x` and a bare `x` the same thing, as in a browser, and must be in place before
  // the script runs.
  page.window = page
  runInNewContext(code, page)
  // Runs in the same context, so it sees what the script left on its global. `Symbol.for` looks
  // the key up in a registry shared between contexts.
  const left = runInNewContext(`globalThis[Symbol.for('velmora.early-request')]`, page) as { req: unknown } | undefined
  return { sent, left }
}

/**
 * Matches only a script tag without attributes, so module scripts are passed over, and the first
 * such tag wins.
 */
const inlineOf = (html: string) => html.match(/<script>([\s\S]*?)<\/script>/)

describe('the early script in the page', () => {
  it('is built inline, before the stylesheet and the app, and sends the menu call with the stored token', async () => {
    const html = await pageAs('build')
    const m = inlineOf(html)
    expect(m).not.toBeNull()
    expect(html.indexOf(m![0])).toBeLessThan(html.indexOf('<script type="module"'))
    // the endpoint table stays out: no address but the menu's
    expect(m![1].match(/\/api[Hh]ome\/[\w/]+/g)).toEqual(['/apiHome/shopmall/getShopManager'])
    // Storage holds the token as JSON text, quotes included, while the header must carry the bare
    // tk-9.
    const { sent, left } = runPage(m![1], JSON.stringify('tk-9'))
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('http://app.test/apiHome/shopmall/getShopManager')
    expect(sent[0].init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'tk-9' }, body: '' })
    // What is left for the app describes the very request that was sent, with the same address and
    // token.
    expect(left).toMatchObject({ req: { url: sent[0].url, headers: { token: 'tk-9' } } })
  })

  it('sends nothing without a stored token', async () => {
    const { sent, left } = runPage(inlineOf(await pageAs('build'))![1], null)
    expect(sent).toEqual([])
    expect(left).toBeUndefined()
  })

  it('is a module of its own in development, and a page without its mark is refused', async () => {
    expect(await pageAs('serve')).toContain('<script type="module" src="/src/early.ts"></script>')
    // A page without the mark makes the build fail by naming it, instead of going out without its
    // early script.
    await expect(pageAs('serve', '<html><head></head></html>')).rejects.toThrow('<!-- early script -->')
  })
})

describe('the launch screen script in the page', () => {
  it('is built inline right after the app\'s root, with no endpoint in it, and is a module before the app\'s in development', async () => {
    const html = await pageAs('build')
    const body = html.slice(html.indexOf('<body>'))
    // Anchored at the body's start: the root element comes first and only white space may stand
    // between it and the script.
    const m = body.match(/^<body>\s*<div id="app"><\/div>\s*<script>([\s\S]*?)<\/script>/)
    expect(m).not.toBeNull()
    expect(m![1]).toContain('__velmora_launch_screen')
    expect(m![1]).not.toMatch(/\/api[Hh]ome\//)
    const dev = await pageAs('serve')
    expect(dev.indexOf('<script type="module" src="/src/early-screen.ts"></script>')).toBeGreaterThan(dev.indexOf('<div id="app"></div>'))
    expect(dev.indexOf('src="/src/early-screen.ts"')).toBeLessThan(dev.indexOf('src="/src/main.ts"'))
    // Only this one mark is removed, so the error must name it and not the mark of the other
    // script.
    await expect(pageAs('serve', INDEX.replace('<!-- launch screen -->', ''))).rejects.toThrow('<!-- launch screen -->')
  })
})

describe('the compile hint', () => {
  // Chunks are picked by being the entry or by the name 'tabs'. The tabs chunk has no source map,
  // which must not stop it from getting the hint.
  it('opens the entry chunk and the tabs chunk, once and above everything the build put there, and no other lazy chunk', () => {
    const entry = { type: 'chunk', isEntry: true, name: 'index', code: 'const __vite__mapDeps=1\nrun()', map: { mappings: 'AAAA;AACA' } }
    const tabs = { type: 'chunk', isEntry: false, name: 'tabs', code: 'export const t=1', map: null }
    const lazy = { type: 'chunk', isEntry: false, name: 'detail', code: 'export const x=1', map: null }
    const style = { type: 'asset', source: 'a{}' }
    const bundle = { 'index.js': entry, 'tabs.js': tabs, 'lazy.js': lazy, 'index.css': style }
    const hook = compileHint().generateBundle as unknown as { handler: (o: unknown, b: typeof bundle) => void }
    hook.handler({}, bundle)
    // The second run over the same bundle shows that a chunk already carrying the hint is left
    // alone.
    hook.handler({}, bundle)
    expect(entry.code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=1\nrun()`)
    // the source map follows the code one line down
    expect(entry.map.mappings).toBe(';AAAA;AACA')
    expect(tabs.code).toBe(`${COMPILE_HINT}\nexport const t=1`)
    expect(lazy.code).toBe('export const x=1')
  })
})
