// How the build groups modules into chunks beyond what it splits by itself.
import { fileURLToPath } from 'node:url'
import { RUNTIME_MODULE_ID, type CodeSplittingGroup } from 'rolldown'

const SRC = fileURLToPath(new URL('./src/', import.meta.url))
/** the chunk the tab pages build to */
export const TABS_CHUNK = 'tabs'
/** the tab pages other than the dashboard, which comes with the entry */
export const TAB_PAGES = ['pages/order/list.vue', 'pages/message/message.vue', 'pages/my/my.vue'].map((p) => SRC + p)
/** loaded by the page host for every page with a pull-down, the tab pages among them */
const WITH_TABS = [SRC + 'platform/navigation/pull-refresh.ts']
/** the reply parsers past the first screen's, small and fetched ahead with the tabs */
const PARSERS = SRC + 'api/types/'

interface Graph {
  getModuleInfo(id: string): { importers: readonly string[]; isEntry: boolean } | null
}

/**
 * Every module the tab pages need that the entry does not bring (the pages, their components,
 * Vant's parts and their styles) and the reply parsers, in one chunk and one stylesheet: opening
 * a tab, or fetching the tabs ahead, is two requests instead of dozens. What the entry imports
 * stays in the entry's chunk (the first group names it so: without it the bundler would move
 * what the entry shares with the tabs into chunks of their own, requests more at start).
 */
export function tabChunk(): CodeSplittingGroup[] {
  // per module: reached from the entry, from a tab page (and not the entry), or neither
  const seen = new Map<string, 'entry' | 'tabs' | null>()
  const ROOTS = new Set([...TAB_PAGES, ...WITH_TABS])
  function reach(id: string, graph: Graph): 'entry' | 'tabs' | null {
    const known = seen.get(id)
    if (known !== undefined) return known
    // what the static importers reach, walked without recursion (the graph is deep)
    let entry = false
    let tabs = false
    const stack = [id]
    const visited = new Set<string>()
    while (stack.length && !entry) {
      const m = stack.pop()!
      if (visited.has(m)) continue
      visited.add(m)
      const info = graph.getModuleInfo(m)
      if (!info) continue
      if (info.isEntry) entry = true
      const file = m.split('?')[0]
      if (ROOTS.has(file) || file.startsWith(PARSERS)) tabs = true
      stack.push(...info.importers)
    }
    const r = entry ? 'entry' : tabs ? 'tabs' : null
    seen.set(id, r)
    return r
  }
  return [
    {
      // the icon font (25 KB) on its own: the first screen draws without it, and it comes after
      debugName: 'icon-font',
      priority: 3,
      // (its style sheet alone: a group takes in what its modules import, and the base rules are the entry's)
      name: (id) => (id.split('?')[0].endsWith('/vant/es/icon/index.css') ? 'icon-font' : null),
    },
    {
      debugName: 'app',
      priority: 2,
      // with the bundler's own helpers, which every chunk imports
      name: (id, ctx) => (id === RUNTIME_MODULE_ID || reach(id, ctx) === 'entry' ? 'app' : null),
    },
    {
      debugName: 'tabs',
      priority: 1,
      name: (id, ctx) => (reach(id, ctx) === 'tabs' ? TABS_CHUNK : null),
    },
  ]
}
