// The order tab as a merchant opens it: signed in, the dashboard up and the browser idle, then a
// tap on "订单" until the first order row is painted; in Chromium at phone size, CPU 4x, once on
// the machine's own network and once on a mobile one (CDP network conditions: 150 ms round trip,
// 1.6 Mbit/s). The anchor is a bare Vue + Vant page with the same tab bar whose order tab is one
// lazy chunk that asks the same server for the same list and draws plain rows. Both are built
// with the build's precompressed copies and served by the project's own server; a fresh browser
// per tap, app and anchor interleaved.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build as viteBuild } from 'vite'
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, storeDevToken, type TestServer } from '../e2e/lib'
import { precompress } from '../vite.plugins'

const ROOT = join(import.meta.dirname, '..')
const TAPS = Number(process.env.BENCH_TAPS || 7)
const CPU_RATE = 4
const GOAL = 1.2
const MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const ANCHOR_APP = `<script setup>
import { defineAsyncComponent, ref } from 'vue'
const Orders = defineAsyncComponent(() => import('./Orders.vue'))
const active = ref(0)
</script>
<template>
  <van-nav-bar :title="active === 1 ? '订单' : '店铺管理'" />
  <div v-if="active === 0" class="home"><div v-for="i in 12" :key="i" class="menu-entry">功能{{ i }}</div></div>
  <Orders v-else-if="active === 1" />
  <van-tabbar v-model="active" active-color="#e8382b">
    <van-tabbar-item icon="shop-o">首页</van-tabbar-item>
    <van-tabbar-item icon="orders-o">订单</van-tabbar-item>
    <van-tabbar-item icon="chat-o">消息</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>
<style>
body { margin: 0; background: #f5f6f8; }
.home { display: grid; grid-template-columns: repeat(4, 1fr); gap: 12px; padding: 12px; }
</style>
`
const ANCHOR_ORDERS = `<script setup>
import { ref } from 'vue'
const rows = ref([])
const token = JSON.parse(localStorage.getItem('token') || '""')
fetch('/apiHome/shopmall/getOrderList', { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1&ordertype=-1&producttype=0' })
  .then((r) => r.json())
  .then((j) => (rows.value = j.data.list))
</script>
<template>
  <van-tabs><van-tab title="服务订单" /><van-tab title="商品订单" /></van-tabs>
  <div v-for="r in rows" :key="r.id" class="order-row">
    <van-image round width="40" height="40" :src="r.photo || undefined" />
    <span>{{ r.username }}</span>
    <div v-for="(it, i) in r.list" :key="i">{{ it.productname }} x{{ it.count }} {{ it.price }}</div>
    <div>实收:￥{{ r.paymoney }}</div>
    <van-button size="small" round>联系</van-button>
  </div>
</template>
<style>
.order-row { background: #fff; border-radius: 10px; padding: 12px; margin: 10px 12px; }
</style>
`

async function buildAnchor(dir: string): Promise<string> {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>')
  writeFileSync(join(dir, 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(dir, 'App.vue'), ANCHOR_APP)
  writeFileSync(join(dir, 'Orders.vue'), ANCHOR_ORDERS)
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  await viteBuild({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    cacheDir: join(dir, '.vite'),
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  })
  return join(dir, 'dist')
}

// Runs before any page script: a tap on the tab bar arms a watch for the first order row; its
// frame is timed as the dashboard bench times the grid (the task after that frame's paint).
const PROBE_TAG = '[first-row] '
const TAP_PROBE = `(() => {
  addEventListener('click', () => {
    const at = performance.now()
    const check = () => {
      const row = document.querySelector('.order-row')
      const r = row && row.getBoundingClientRect()
      if (!r || r.height === 0) return requestAnimationFrame(check)
      const ch = new MessageChannel()
      ch.port1.onmessage = () => console.debug(${JSON.stringify(PROBE_TAG)} + JSON.stringify({ ms: performance.now() - at }))
      ch.port2.postMessage(0)
    }
    requestAnimationFrame(check)
  }, { capture: true, once: true })
})()`

/** Waits until nothing has been requested or answered for `quietMs`. */
async function networkIdle(page: Page, quietMs: number, maxMs: number) {
  let last = Date.now()
  const bump = () => (last = Date.now())
  page.on('request', bump)
  page.on('requestfinished', bump)
  const until = Date.now() + maxMs
  while (Date.now() - last < quietMs && Date.now() < until) await page.waitForTimeout(100)
  page.off('request', bump)
  page.off('requestfinished', bump)
}

async function tapOnce(server: TestServer, ready: string, network?: typeof MOBILE): Promise<{ ms: number; chunks: number }> {
  const browser = await launchBrowser()
  try {
    const ctx = await phoneContext(browser)
    await storeDevToken(ctx, server)
    await ctx.addInitScript({ content: TAP_PROBE })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    if (network) await cdp.send('Network.emulateNetworkConditions', network)
    await page.goto(server.url + '/')
    await page.locator(ready).first().waitFor({ timeout: 120_000 })
    // the merchant looks at the first screen a moment; what the page fetches meanwhile is done
    await networkIdle(page, 1500, 60_000)
    const tab = await page.locator('.van-tabbar-item', { hasText: '订单' }).boundingBox()
    if (!tab) throw new Error('no order tab')
    let chunks = 0
    page.on('request', (r) => void (r.url().includes('/assets/') && chunks++))
    const shown = new Promise<number>((resolve) => page.on('console', (m) => m.text().startsWith(PROBE_TAG) && resolve(JSON.parse(m.text().slice(PROBE_TAG.length)).ms)))
    await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2)
    const ms = await shown
    await ctx.close()
    return { ms, chunks }
  } finally {
    await browser.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  console.log('building the app and the anchor ...')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  const dir = mkdtempSync(join(tmpdir(), 'velmora-tab-anchor-'))
  const app = await startServer()
  let anchor: TestServer | undefined
  try {
    anchor = await startServer({ appDir: await buildAnchor(dir) })
    const rows: string[] = []
    for (const [name, network] of [['CPU 4x', undefined], ['CPU 4x, mobile network', MOBILE]] as const) {
      const a: number[] = []
      const b: number[] = []
      let appChunks = 0
      let anchorChunks = 0
      // warm the servers' disk cache
      await tapOnce(app, '.menu-entry', network)
      for (let i = 0; i < TAPS; i++) {
        const x = await tapOnce(app, '.menu-entry', network)
        const y = await tapOnce(anchor, '.menu-entry', network)
        a.push(x.ms)
        b.push(y.ms)
        appChunks = x.chunks
        anchorChunks = y.chunks
      }
      const ratio = median(a) / median(b)
      rows.push(
        `${name.padEnd(24)} app ${String(Math.round(median(a))).padStart(5)} ms (${appChunks} chunks after the tap)   anchor ${String(Math.round(median(b))).padStart(5)} ms (${anchorChunks})   ${ratio.toFixed(2)}x (goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'MISSED'})   [app ${a.map(Math.round).join(' ')} | anchor ${b.map(Math.round).join(' ')}]`,
      )
    }
    console.log(`\norder tab, tap -> first row painted, median of ${TAPS} taps, 375x812\n`)
    console.log(rows.join('\n'))
  } finally {
    await app.close()
    await anchor?.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
