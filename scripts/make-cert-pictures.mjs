#!/usr/bin/env node
// Draws the demo certification photos (plain SVG cards) into server/content/imgs/cert/.
// Not needed at build time: the outputs are committed. Run again after changing a card.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'content', 'imgs', 'cert')
// With `recursive` the call also succeeds when the folder already exists, so the script can be run
// repeatedly.
mkdirSync(out, { recursive: true })

// file, heading, colour, lines
const CARDS = [
  ['zhizhao', '营业执照', '#c0392b', ['名称：Velmora示范店', '类型：有限责任公司', '样例证照，仅供演示']],
  ['jingying', '经营许可证', '#d35400', ['经营项目：家政服务', '有效期：长期', '样例证照，仅供演示']],
  ['jineng', '技能证书', '#2980b9', ['职业：家政服务员', '等级：四级', '样例证照，仅供演示']],
  ['other', '其他资质', '#16a085', ['健康证明', '体检合格', '样例证照，仅供演示']],
  ['idcard', '身份证人像面', '#2c3e50', ['姓名：示范商家', '公民身份号码：示例', '样例证照，仅供演示']],
  ['idcard2', '身份证国徽面', '#8e44ad', ['签发机关：示例公安局', '有效期限：长期', '样例证照，仅供演示']],
  ['zhengshu', '资格证书', '#27ae60', ['家政服务员证', '发证机关：示例', '样例证照，仅供演示']],
  ['qita', '其他证件', '#7f8c8d', ['补充材料', '示例', '样例证照，仅供演示']],
]

// `file` becomes the name of the picture, so it must be unique: a repeated one would overwrite the
// earlier card.
for (const [file, heading, colour, lines] of CARDS) {
  // Baselines fall at 112, 146 and 180 for three lines. The text enters the markup unescaped, so a
  // card must not contain a bare & or <.
  const text = lines.map((l, i) => `<text x="24" y="${112 + i * 34}" font-size="20" fill="#333">${l}</text>`).join('\n')
  // SVG paints in document order: the coloured bar covers the top of the border, the heading goes
  // on the bar, and the lines come last so that they stay readable over the round stamp.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300" font-family="Noto Sans CJK SC, sans-serif">
<rect width="480" height="300" rx="18" fill="#fdfaf3"/>
<rect x="6" y="6" width="468" height="288" rx="14" fill="none" stroke="${colour}" stroke-width="4"/>
<rect x="6" y="6" width="468" height="62" rx="14" fill="${colour}"/>
<text x="24" y="48" font-size="28" font-weight="bold" fill="#fff">${heading}</text>
<circle cx="404" cy="200" r="46" fill="none" stroke="${colour}" stroke-width="5" opacity="0.6"/>
<text x="404" y="208" font-size="20" text-anchor="middle" fill="${colour}" opacity="0.8">样例</text>
${text}
</svg>
`
  writeFileSync(join(out, `${file}.svg`), svg)
}
console.log(`wrote ${CARDS.length} pictures to ${out}`)
