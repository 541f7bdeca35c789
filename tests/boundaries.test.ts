// The layer rules hold: a probe that breaks one fails the lint or the type check. Each probe is a
// small source text checked as if it stood at the given place in the repo.
import { ESLint } from 'eslint'
import { join } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The repo root, one level above this folder. The probes' paths and the tsconfig files are
 * resolved from here.
 */
const root = join(import.meta.dirname, '..')
/**
 * One instance serves all the probes; `cwd` makes it find the repo's configuration wherever the
 * tests are started from.
 */
const eslint = new ESLint({ cwd: root })

async function lintErrors(filePath: string, code: string): Promise<string[]> {
  // The probe need not exist on disk: the text is linted as given, and the path only decides which
  // rules apply to it. One text gives one result.
  const [r] = await eslint.lintText(code, { filePath: join(root, filePath) })
  // Severity 2 is an error; warnings are dropped. A parse error has no rule id, so its message
  // stands in and shows up in the failed comparison.
  return r.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message)
}

const page = 'src/pages/probe/probe.ts'
const component = 'src/components/Probe.ts'
const composable = 'src/composables/useProbe.ts'

describe('lint boundaries', () => {
  // The same kind of probe is repeated for several layers, since each has its own set of limits:
  // browser globals, Vant's call-style functions, Node modules, imports across pages or layers,
  // addresses and keys written as literals, and `any`.
  it.each([
    [page, 'export const w = window.innerWidth', 'no-restricted-globals'],
    [page, "export const t = document.title", 'no-restricted-globals'],
    [page, "export const v = localStorage.getItem('token')", 'no-restricted-globals'],
    [component, "export const r = fetch('/apiHome/x')", 'no-restricted-globals'],
    [composable, "export const s = new WebSocket('ws://x')", 'no-restricted-globals'],
    [page, 'export const ua = navigator.userAgent', 'no-restricted-globals'],
    [page, "export const f = globalThis.fetch('/x')", 'no-restricted-properties'],
    [page, "import { showToast } from 'vant'\nshowToast('x')", 'no-restricted-imports'],
    [component, "import { showDialog } from 'vant'\nshowDialog({})", 'no-restricted-imports'],
    [composable, "import { showImagePreview } from 'vant'\nshowImagePreview([])", 'no-restricted-imports'],
    [page, "import { showToast } from 'vant/es/toast/function-call'\nshowToast('x')", 'no-restricted-imports'],
    [page, "import { readFileSync } from 'node:fs'\nreadFileSync('x')", 'no-restricted-imports'],
    [component, "import { join } from 'path'\njoin('a')", 'no-restricted-imports'],
    ['src/pages/join/probe.ts', "import { storeSignIn } from '../login/session'\nstoreSignIn", 'no-restricted-imports'],
    ['src/pages/login/probe.ts', "import Code from './code.vue'\nCode", 'no-restricted-imports'],
    [component, "import { PHONE_TITLE } from '../pages/login/session'\nPHONE_TITLE", 'no-restricted-imports'],
    ['src/platform/web/probe.ts', "import { ROUTES } from '../../app/routes'\nROUTES", 'no-restricted-imports'],
    ['src/api/probe.ts', "import { useApp } from '../app/context'\nuseApp", 'no-restricted-imports'],
    ['src/api/types/probe.ts', "import { ref } from 'vue'\nref", 'no-restricted-imports'],
    ['src/api/types/probe.ts', "import type { Platform } from '../../platform'\nexport type P = Platform", 'no-restricted-imports'],
    ['src/lib/probe.ts', 'export const w = window.innerWidth', 'no-restricted-globals'],
    ['src/pages/probe/probe.vue', '<script setup lang="ts">\nconst w = window.innerWidth\n</script>\n<template><div>{{ w }}</div></template>', 'no-restricted-globals'],
    ['src/pages/probe/probe.vue', "<script setup lang=\"ts\">\nimport { showToast } from 'vant'\nshowToast('x')\n</script>\n<template><div /></template>", 'no-restricted-imports'],
    [page, "declare const nav: { open(a: string): void }\nnav.open('/pages/shop/shop')", 'no-restricted-syntax'],
    [page, "declare const platform: any, id: string\nplatform.navigation.replace(`/pages/order/detail?id=${id}`)", 'no-restricted-syntax'],
    [component, "declare const nav: any, id: string\nnav.relaunch('/pages/login/login?from=' + id)", 'no-restricted-syntax'],
    [page, "declare const storage: any\nstorage.get('token')", 'no-restricted-syntax'],
    [composable, "declare const app: any\napp.platform.storage.set('isLogin', 1)", 'no-restricted-syntax'],
    ['src/app/probe.ts', "declare const deps: any\ndeps.storage.remove('VOICE_RECORD_ID')", 'no-restricted-syntax'],
    [page, "declare const api: any\napi.post('/apiHome/shopmall/getShopManager')", 'no-restricted-syntax'],
    [component, "declare const app: any\napp.api.upload('/apihome/api/UploadFile', 'p')", 'no-restricted-syntax'],
    [page, 'export const loose = (v: any) => v', '@typescript-eslint/no-explicit-any'],
    ['server/routes/probe.ts', 'export type Row = any', '@typescript-eslint/no-explicit-any'],
  ])('%s: %s fails with %s', async (file, code, rule) => {
    // `toContain`, because a probe this short may break other rules as well; only the named one
    // matters.
    expect(await lintErrors(file, code)).toContain(rule)
  })

  // The counterparts, which keep the rules from being too wide. `window` fails in a page but
  // passes in src/platform/web, and './session' passes inside its own page folder while
  // '../login/session' fails from another. The last probe has `'123'.replace('1', '')`, a string
  // method that must not be mistaken for the navigation's `replace`.
  it.each([
    [page, "import { Button } from 'vant'\nexport const b = Button"],
    ['src/pages/login/probe.ts', "import { purposeOf } from './session'\nexport const p = purposeOf"],
    [page, "import { useApp } from '../../app/context'\nimport { usePlatform } from '../../platform'\nimport { pageUrl } from '../../app/routes'\nexport const x = [useApp, usePlatform, pageUrl]"],
    ['src/platform/web/probe.ts', 'export const w = window.innerWidth'],
    ['src/app/probe.ts', "import { ROUTES } from './routes'\nexport const r = ROUTES"],
    [page, "declare const api: { call(n: string): void }, nav: { open(a: string): void }, storage: { get(k: string): unknown }, TOKEN: string, pageUrl: (p: string) => string\napi.call('getShopManager')\nnav.open(pageUrl('/pages/shop/shop'))\nstorage.get(TOKEN)\nexport const d = '123'.replace('1', '')"],
  ])('%s: %s passes', async (file, code) => {
    expect(await lintErrors(file, code)).toEqual([])
  })
})

/** Type-checks one probe file under a project's compiler options, as if it stood at `at`. */
function typeErrors(project: string, at: string, code: string): number[] {
  const cfgPath = join(root, project)
  // Parses the project file the way tsc does, `extends` included. The callback for unrecoverable
  // errors does nothing, so an unreadable file comes back as undefined and the next line throws
  // with its name.
  const cfg = ts.getParsedCommandLineOfConfigFile(cfgPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })
  if (!cfg) throw new Error('cannot read ' + project)
  const file = join(root, at)
  const host = ts.createCompilerHost(cfg.options)
  // The original reader is kept before being replaced; calling `host.getSourceFile` from inside
  // the replacement would recurse without end.
  const read = host.getSourceFile.bind(host)
  // Only the probe's own path is served from memory. Libraries and the modules it imports are read
  // from disk, so the probes with relative imports are checked against the real sources.
  host.getSourceFile = (name, lang, ...rest) => (name === file ? ts.createSourceFile(name, code, lang) : read(name, lang, ...rest))
  // The old `fileExists` is passed in as an argument, and so captured, before the assignment
  // overwrites it.
  host.fileExists = ((exists) => (name: string) => name === file || exists(name))(host.fileExists.bind(host))
  // The probe is the only root, so its imports and the configured type packages are loaded and not
  // the whole project.
  const program = ts.createProgram({ rootNames: [file], options: cfg.options, host })
  // Passing the source file limits syntax and type errors to the probe; a mistake inside a file it
  // imports does not count here.
  return ts.getPreEmitDiagnostics(program, program.getSourceFile(file)).map((d) => d.code)
}

describe('type boundaries', () => {
  // The numbers are TypeScript's error codes. 2591, 2584 and 2304 mean a name unknown under that
  // project's types. 2561 and 2551 are the "did you mean" forms for an unknown property, given
  // only when a known one is spelled much alike, so renaming `pages` in these probes can change
  // the code.
  it.each([
    ['tsconfig.app.json', 'src/lib/probe.ts', "import { readFileSync } from 'node:fs'\nexport const x = readFileSync", 2591],
    ['tsconfig.app.json', 'src/lib/probe.ts', 'export const env = process.env.HOME', 2591],
    ['tsconfig.node.json', 'server/probe.ts', 'export const t = document.title', 2584],
    ['tsconfig.node.json', 'server/probe.ts', 'export const w = window.innerWidth', 2304],
    // a reply field renamed on the server no longer satisfies the wire type the app's parser reads
    ['tsconfig.node.json', 'server/probe.ts', "import type { OrderPageWire } from '../src/api/types/orders'\nexport const r = { list: [], pages: 1 } satisfies OrderPageWire", 2561],
    // and the app's parser cannot read a field the wire type does not name
    ['tsconfig.app.json', 'src/api/types/probe.ts', "import { fieldsOf } from '../reply'\nimport type { OrderPageWire } from './orders'\nexport const p = (v: unknown) => fieldsOf<OrderPageWire>(v).pages", 2551],
  ])('%s refuses %s: %s (TS%i)', (project, at, code, error) => {
    expect(typeErrors(project, at, code)).toContain(error)
  })

  // Each environment's own names are accepted where they belong: `document` in the app, `node:fs`
  // on the server. The third probe shows that server code may import the app's parser and its
  // endpoint table.
  it.each([
    ['tsconfig.app.json', 'src/lib/probe.ts', 'export const t = document.title'],
    ['tsconfig.node.json', 'server/probe.ts', "import { readFileSync } from 'node:fs'\nexport const x = readFileSync"],
    ['tsconfig.node.json', 'server/probe.ts', "import { parseShopManager } from '../src/api/types/shop'\nimport { ENDPOINTS } from '../src/api/endpoints'\nexport const x = [parseShopManager, ENDPOINTS]"],
  ])('%s accepts %s: %s', (project, at, code) => {
    expect(typeErrors(project, at, code)).toEqual([])
  })
})
