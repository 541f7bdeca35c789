// The store dashboard: the shop's menu and the device registration for push.
import { asText, fieldsOf, recordsOf } from '../reply'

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

export const parseMenuEntry = (raw: Record<string, unknown>): MenuEntry => {
  const e = fieldsOf<MenuEntry>(raw)
  return { icon: asText(e.icon), title: asText(e.title), href: asText(e.href) }
}
const parseMenuGroup = (raw: Record<string, unknown>): MenuGroup => {
  const g = fieldsOf<MenuGroup>(raw)
  return { title: asText(g.title), children: recordsOf(g.children, parseMenuEntry) }
}

export function parseShopManager(v: unknown): ShopManagerData {
  const d = fieldsOf<ShopManagerData['data']>(fieldsOf<ShopManagerData>(v).data)
  return { data: { shopname: asText(d.shopname), menus: recordsOf(d.menus, parseMenuGroup) } }
}

/** BindCid answers the device key that a later bind of this push id by another account must show */
export interface BindCidWire {
  secret: string
}

export interface BindCidRequest {
  cid: string
  platform: string
  version: string
  /** the system information as JSON text */
  systemstr: string
  apptype: number
}
