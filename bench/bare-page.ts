// The bare page the dashboard is measured against: a Vite + Vue + Vant page with a nav bar, a
// 12-item grid and a tab bar, built as the app is built (same target, precompressed copies).
import { symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build as viteBuild, loadConfigFromFile } from 'vite'
import { compileHint, precompress } from '../vite.plugins'

const ROOT = join(import.meta.dirname, '..')

const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover" />
    <title>bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`
const BARE_MAIN = `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')
`
const BARE_APP = `<script setup>
import { ref } from 'vue'
const icons = ['shop-o', 'location-o', 'apps-o', 'medal-o', 'coupon-o', 'friends-o', 'balance-o', 'video-o', 'chart-trending-o', 'description', 'refund-o', 'gift-o']
const items = icons.map((icon, i) => ({ icon, text: '功能' + (i + 1) }))
const active = ref(0)
</script>

<template>
  <van-nav-bar title="店铺管理" safe-area-inset-top />
  <van-grid :column-num="4" :border="false" clickable>
    <van-grid-item v-for="it in items" :key="it.text" class="menu-entry" :icon="it.icon" :text="it.text" />
  </van-grid>
  <van-tabbar v-model="active" active-color="#e8382b">
    <van-tabbar-item icon="shop-o">首页</van-tabbar-item>
    <van-tabbar-item icon="orders-o">订单</van-tabbar-item>
    <van-tabbar-item icon="chat-o">消息</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>

<style>
body { margin: 0; background: #f5f6f8; }
</style>
`

/** `hinted`: with the compile hint the app's entry chunk carries, for the like-for-like figure. */
export async function buildBare(dir: string, hinted = false): Promise<string> {
  writeFileSync(join(dir, 'index.html'), BARE_HTML)
  writeFileSync(join(dir, 'main.js'), BARE_MAIN)
  writeFileSync(join(dir, 'App.vue'), BARE_APP)
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  // same browser target as the app, so only the code differs
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(ROOT, 'vite.config.ts'), ROOT, 'silent')
  const target = loaded?.config.build?.target
  await viteBuild({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    cacheDir: join(dir, '.vite'),
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), ...(hinted ? [compileHint()] : []), precompress()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, ...(target ? { target } : {}) },
  })
  return join(dir, 'dist')
}

