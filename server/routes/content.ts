import { useCascaderAreaData } from '@vant/area-data'
import type { Area } from '../area'
import { fields } from '../schema'

interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

let regions: string | null = null

/** provinces, cities and districts as a text/value tree, built once from the package's tables */
export function regionTree(): string {
  if (regions === null) {
    const strip = (nodes: RegionNode[]): RegionNode[] =>
      nodes.map((n) => (n.children?.length ? { text: n.text, value: n.value, children: strip(n.children) } : { text: n.text, value: n.value }))
    regions = JSON.stringify(strip(useCascaderAreaData() as RegionNode[]))
  }
  return regions
}

export const contentArea: Area = {
  name: 'content',
  async plugin(app) {
    // more specific than the static /content/ folder, so it wins
    app.get('/content/data/city.data.json', { config: { public: true }, schema: { querystring: fields({}) } }, async (_req, reply) => {
      reply.header('content-type', 'application/json; charset=utf-8')
      reply.header('cache-control', 'public, max-age=86400')
      return reply.send(regionTree())
    })
  },
}
