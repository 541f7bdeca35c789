import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { faceAssets } from './src/platform/web/face/build-assets.ts'

// Vant components and their styles are imported where used, so each page chunk carries its own.
export const plugins = [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), faceAssets()]
