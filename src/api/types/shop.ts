// The store dashboard: the shop's menu and the device registration for push.
import { asRecord, asText, recordsOf } from '../reply'

export interface MenuEntry {
  icon: string
  title: string
  /** a page address of the route table, as the server names it */
  href: string
}

export interface MenuGroup {
  title: string
  children: MenuEntry[]
}

/** getShopManager: the menu is the children of the first group */
export interface ShopManagerData {
  data: { shopname: string; menus: MenuGroup[] }
}

const parseMenuEntry = (e: Record<string, unknown>): MenuEntry => ({ icon: asText(e.icon), title: asText(e.title), href: asText(e.href) })

export function parseShopManager(v: unknown): ShopManagerData {
  const d = asRecord(asRecord(v).data)
  return { data: { shopname: asText(d.shopname), menus: recordsOf(d.menus, (g) => ({ title: asText(g.title), children: recordsOf(g.children, parseMenuEntry) })) } }
}

export interface BindCidRequest {
  cid: string
  platform: string
  version: string
  /** the system information as JSON text */
  systemstr: string
  apptype: number
}
