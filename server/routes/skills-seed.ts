// Demo data of the links, skills and videos: the platform's certificate catalogue, a few services
// of each merchant, certificates in every review state and videos of every kind and state.
import type { DB } from '../db'
import { prepared } from '../db/statements'
import { DEMO_PHONE } from '../db/seed'
import { skillsRepo } from '../repos/skills'
import { SECOND_MERCHANT_PHONE } from './orders-wire'

/**
 * Positions are handed to the repo along with the names. seedSkills looks kinds up by name alone,
 * so a name must not occur in two categories, and renaming one means changing the certificates
 * below as well.
 */
export const SKILL_CATALOGUE: Array<[string, string[]]> = [
  ['家政服务', ['家政服务员证', '育婴员证', '养老护理员证']],
  ['维修安装', ['家用电器维修证', '电工证', '制冷设备维修证']],
  ['美容美发', ['美容师证', '美发师证']],
  ['健康护理', ['保健按摩师证', '健康管理师证']],
]

export const DEMO_REJECT_REMARK = '证书照片模糊，请重新上传清晰的证书编号页面'
const NUMBER_PHOTO = 'content/imgs/cert/jineng.svg'
const HOLDER_PHOTO = 'content/imgs/cert/zhengshu.svg'
const cover = (n: number) => `content/imgs/video/cover${n}.svg`
/**
 * One day in milliseconds.
 */
const DAY = 86400_000

/**
 * The order of steps matters: kinds first because certificates need their ids, then certificates
 * because skill videos need theirs. Nothing here looks for rows of an earlier run, and a merchant
 * whose shop is not found is left out.
 */
export function seedSkills(db: DB): void {
  const repo = skillsRepo(db)
  // Kind name to row id, filled while the catalogue is written and read by both merchants'
  // certificates.
  const kinds = new Map<string, number>()
  SKILL_CATALOGUE.forEach(([cat, names], i) => {
    const c = repo.addCategory(cat, i)
    names.forEach((n, j) => kinds.set(n, repo.addKind(c, n, j)))
  })
  const now = Date.now()
  const shopOf = prepared(db, 'SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = ?')
  const staffOf = prepared(db, 'SELECT id, name FROM shop_staff WHERE shop_id = ? ORDER BY id')

  const demo = (shopOf.get(DEMO_PHONE) as { id: number } | undefined)?.id
  if (demo !== undefined) {
    const staff = staffOf.all(demo) as Array<{ id: number; name: string }>
    // Falls back to the merchant when the shop has fewer staff than asked for: with three members,
    // holder(3) gives a null staff_id.
    const holder = (i: number) => (staff[i] ? { staff_id: staff[i].id, holder_name: staff[i].name } : { staff_id: null, holder_name: '本人' })
    const cert = (kind: string, n: string, who: { staff_id: number | null; holder_name: string }, on: string, state: 0 | 1 | 2, remark = '') => {
      const id = repo.addCert({ shop_id: demo, kind_id: kinds.get(kind)!, cert_number: n, ...who, obtained_on: on, number_photo: NUMBER_PHOTO, holder_photo: HOLDER_PHOTO })
      // State 0 without a remark needs no review call and keeps what addCert stored.
      if (state !== 0 || remark) repo.review(id, state, remark)
      return id
    }
    const self = { staff_id: null, holder_name: '本人' }
    // The ids of these three approved certificates are kept because the skill videos below refer
    // to them; the later ones only fill the list with other states.
    const cleaning = cert('家政服务员证', 'JZ2021060188', self, '2021-06-18', 1)
    const infant = cert('育婴员证', 'YY2022031507', holder(0), '2022-03-15', 1)
    const appliance = cert('家用电器维修证', 'JD2020110923', holder(1), '2020-11-09', 1)
    cert('电工证', 'DG2023050211', holder(2), '2023-05-02', 0)
    cert('保健按摩师证', 'AM2019082730', holder(3), '2019-08-27', 2, DEMO_REJECT_REMARK)
    cert('美容师证', 'MR2024010566', self, '2024-01-05', 0)

    // Sale price and list price are in cents, so 12000 is 120.00, followed by the number sold and
    // the picture.
    const items = [
      ['日常保洁（2小时）', 12000, 15000, 86, 'content/imgs/demo/service1.svg'],
      ['家电深度清洗', 15900, 19900, 42, 'content/imgs/demo/service2.svg'],
      ['新生儿护理（半天）', 36000, 42000, 9, 'content/imgs/demo/service3.svg'],
    ] as const
    // The third item is off sale. Creation times step back a day each, so the first item is the
    // newest.
    items.forEach(([name, sale, list, sold, picture], i) =>
      repo.addItem({ shop_id: demo, producttype: 0, name, sales_price_cents: sale, list_price_cents: list, sold_count: sold, picture, on_sale: i === 2 ? 0 : 1, created_at: now - (i + 1) * DAY }),
    )

    // kind 0 skill, 1 product or service, 2 news; state 0 under review, 1 published, 2 rejected
    const videos: Array<[number, number | null, string, number, string, number]> = [
      [0, cleaning, '日常保洁全流程演示', 1, '', 1280],
      [0, cleaning, '厨房重油污清洁技巧', 0, '', 0],
      [0, infant, '新生儿抚触手法', 1, '', 356],
      [0, appliance, '空调拆洗步骤', 2, '画面不清晰，请重新拍摄', 0],
      [1, null, '家电深度清洗服务介绍', 1, '', 642],
      [1, null, '油烟机清洗前后对比', 0, '', 0],
      [2, null, '门店周年庆活动', 1, '', 2088],
      [2, null, '员工培训日常', 2, '含有与服务无关的内容', 0],
    ]
    // Numbers run from V202601 for the first video to V202608 for the eighth, and file and cover
    // use the same count from 1. Each is dated an hour before the previous one.
    videos.forEach(([kind, skill, description, state, remark, plays], i) =>
      repo.addVideo({
        shop_id: demo,
        number: `V${String(202600 + i + 1)}`,
        kind,
        skill_id: skill,
        description,
        keywords: '',
        file_path: `content/videos/demo${i + 1}.mp4`,
        cover_path: cover(i + 1),
        review_state: state,
        review_remark: remark,
        play_count: plays,
        created_at: now - (i + 1) * 3600_000,
      }),
    )
  }

  // the second merchant: a service, a certified skill and a video of its own, never linkable from the demo shop
  const other = (shopOf.get(SECOND_MERCHANT_PHONE) as { id: number } | undefined)?.id
  if (other !== undefined) {
    repo.addItem({ shop_id: other, producttype: 0, name: '空调清洗', sales_price_cents: 8900, list_price_cents: 12000, sold_count: 3, picture: 'content/imgs/demo/service2.svg', on_sale: 1, created_at: now })
    // The kind has to be in the catalogue under exactly this name, because the lookup is asserted
    // to succeed.
    const c = repo.addCert({ shop_id: other, kind_id: kinds.get('制冷设备维修证')!, cert_number: 'ZL2018070312', staff_id: null, holder_name: '本人', obtained_on: '2018-07-03', number_photo: NUMBER_PHOTO, holder_photo: HOLDER_PHOTO })
    repo.review(c, 1, '')
    // The number starts with V3026, apart from the demo shop's V2026 series.
    repo.addVideo({ shop_id: other, number: 'V302601', kind: 0, skill_id: c, description: '空调清洗演示', keywords: '', file_path: 'content/videos/demo1.mp4', cover_path: cover(1), review_state: 1, review_remark: '', play_count: 12, created_at: now })
  }
}
