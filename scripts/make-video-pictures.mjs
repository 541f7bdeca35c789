#!/usr/bin/env node
// Draws the demo video covers (server/content/imgs/video/) and the sample cards of the link
// placeholder page (public/static/guanlian/) as plain SVG pictures, and with Debian's ffmpeg on
// PATH a short clip in each cover's colour for the demo videos (server/content/videos/).
// Not needed at build time: the outputs are committed. Run again after changing a picture.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// a portrait frame: sky colour, ground colour and a big sign; the card draws the title over its foot
function picture([top, bottom, sign]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480" viewBox="0 0 360 480" font-family="Noto Sans CJK SC, sans-serif">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="360" height="480" fill="url(#g)"/>
<circle cx="290" cy="80" r="36" fill="#fff" opacity="0.35"/>
<path d="M0 360 Q90 300 180 350 T360 330 V480 H0 Z" fill="#fff" opacity="0.18"/>
<text x="180" y="250" font-size="96" text-anchor="middle" fill="#fff" opacity="0.9">${sign}</text>
<circle cx="180" cy="360" r="34" fill="rgba(0,0,0,0.28)"/>
<path d="M168 342 L198 360 L168 378 Z" fill="#fff"/>
</svg>
`
}

const COVERS = [
  ['#4facfe', '#1a6fd1', '扫', '日常保洁'],
  ['#f6a04d', '#d35400', '洁', '厨房清洁'],
  ['#f78ca0', '#c2185b', '婴', '新生儿抚触'],
  ['#43cea2', '#16806a', '修', '空调拆洗'],
  ['#7f7fd5', '#4a4aa8', '电', '家电清洗'],
  ['#f9d423', '#e08e00', '烟', '油烟机清洗'],
  ['#ff6a6a', '#c0392b', '庆', '周年庆'],
  ['#8e9eab', '#5a6b78', '训', '员工培训'],
]
const SAMPLES = [
  ['#56ccf2', '#2f80ed', '家', '家居保洁'],
  ['#f2994a', '#c0571b', '修', '上门维修'],
  ['#6fcf97', '#219653', '护', '母婴护理'],
  ['#bb6bd9', '#7b2d9b', '美', '美容美发'],
]

function write(dir, name, list) {
  mkdirSync(dir, { recursive: true })
  list.forEach((p, i) => writeFileSync(join(dir, `${name}${i + 1}.svg`), picture(p)))
  console.log(`wrote ${list.length} pictures to ${dir}`)
}
write(join(root, 'server', 'content', 'imgs', 'video'), 'cover', COVERS)
write(join(root, 'public', 'static', 'guanlian'), 'sample', SAMPLES)

// three seconds of the cover's colour with a square crossing it, and a tone
const clips = join(root, 'server', 'content', 'videos')
mkdirSync(clips, { recursive: true })
try {
  COVERS.forEach(([, ground], i) => {
    const video = `color=c=0x${ground.slice(1)}:s=240x320:d=3,drawbox=x='mod(t*80,200)':y=140:w=40:h=40:color=white@0.8:t=fill,format=yuv420p`
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', video, '-f', 'lavfi', '-i', `sine=frequency=${330 + i * 55}:duration=3`,
      '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '35', '-c:a', 'aac', '-b:a', '24k', '-shortest', '-movflags', '+faststart', join(clips, `demo${i + 1}.mp4`)])
  })
  console.log(`wrote ${COVERS.length} clips to ${clips}`)
} catch (e) {
  console.log(`no clips written (ffmpeg: ${e.message})`)
}
