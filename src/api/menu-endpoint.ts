// The dashboard's menu call as it goes over the wire. The endpoint table gives it its parser;
// src/early.ts sends it from this alone, before the table and the rest of the app are loaded.
import type { EndpointWire } from './wire'

export const MENU_ENDPOINT = { path: '/apiHome/shopmall/getShopManager', method: 'post' } as const satisfies EndpointWire
