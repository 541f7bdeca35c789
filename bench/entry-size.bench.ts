// What the first screen loads before any lazy chunk, in gzip (level 9) bytes: the page (with its
// inline early script), the entry chunk with what it imports, and the stylesheets the page links;
// next to the bare Vant page the dashboard is measured against, both as built for users.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildBare } from './bare-page'

const ROOT = join(import.meta.dirname, '..')
const GOAL = 1.5

interface Sizes {
  html: number
  js: number
  css: number
  files: string[]
}

/** The first screen's files of a built page: its module scripts, module preloads and stylesheets. */
function firstScreen(dist: string): Sizes {
  const html = readFileSync(join(dist, 'index.html'))
  const text = html.toString()
  const refs = [...text.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="(\/assets\/[^"]+)"/g)].map((m) => m[1])
  const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length
  const out: Sizes = { html: gz(html), js: 0, css: 0, files: [] }
  for (const r of new Set(refs)) {
    const body = readFileSync(join(dist, r))
    if (r.endsWith('.css')) out.css += gz(body)
    else if (r.endsWith('.js')) out.js += gz(body)
    else continue
    out.files.push(`${r} ${(gz(body) / 1024).toFixed(1)} KB`)
  }
  return out
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-entry-bare-'))
  const appDist = mkdtempSync(join(tmpdir(), 'velmora-entry-app-'))
  try {
    // built apart from dist/, which a scenario or another bench may be serving
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDist, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
    const app = firstScreen(appDist)
    const bare = firstScreen(await buildBare(dir))
    const rows: Array<[string, number, number]> = [
      ['entry JS (with its imports)', app.js, bare.js],
      ['stylesheets', app.css, bare.css],
      ['page (early script inline)', app.html, bare.html],
      ['JS + CSS', app.js + app.css, bare.js + bare.css],
      ['all of it', app.js + app.css + app.html, bare.js + bare.css + bare.html],
    ]
    console.log('\nfirst screen before any lazy chunk, gzip -9\n')
    for (const [name, a, b] of rows) {
      const r = a / b
      const goal = name === 'JS + CSS' ? `   (goal <= ${GOAL}x: ${r <= GOAL ? 'met' : 'MISSED'})` : ''
      console.log(`${name.padEnd(30)} app ${kb(a).padStart(9)}   bare ${kb(b).padStart(9)}   ${r.toFixed(2)}x${goal}`)
    }
    console.log(`\napp files:  ${app.files.join(', ')}\nbare files: ${bare.files.join(', ')}`)
  } finally {
    for (const d of [dir, appDist]) rmSync(d, { recursive: true, force: true })
  }
}

await main()
