// Demo data of the catalogue: the demo shop's categories (two of them disabled) and more than a
// page of services and products, on sale and off sale, with and without a category; the second
// merchant has a category and a product of its own.
import type { DB } from '../db'
import { DEMO_PHONE } from '../db/seed'
import { catalogueRepo, type ItemFields } from '../repos/catalogue'
import { SECOND_MERCHANT_PHONE } from './orders-wire'

const DAY = 86400_000
/**
 * The path has no leading slash: pic('product1') gives content/imgs/demo/product1.svg.
 */
const pic = (name: string) => `content/imgs/demo/${name}.svg`

/**
 * Order matters twice: the index becomes sort_order, and seedCatalogue picks the first five out by
 * position. Append new categories at the end, or products land in the wrong ones.
 */
export const DEMO_CATEGORIES: Array<[name: string, enabled: boolean]> = [
  ['清洁用品', true],
  ['家电配件', true],
  ['母婴用品', true],
  ['节日礼盒', false],
  ['厨房用品', true],
  ['过季清仓', false],
]

/**
 * Each field has its own text format: features are split by commas, effects by semicolons,
 * pictures by commas, and steps are a JSON array in a string.
 */
const SERVICE_DETAILS: Array<Pick<ItemFields, 'duration_minutes' | 'features' | 'validity' | 'service_mode' | 'effects' | 'steps' | 'pictures'>> = [
  { duration_minutes: '120', features: '专业工具,环保清洁剂,不满意重做', validity: '', service_mode: 0, effects: '地面无尘;台面无油污', steps: JSON.stringify(['上门检查', '分区清洁', '客户验收']), pictures: `${pic('service1')},${pic('service3')}` },
  { duration_minutes: '90', features: '高温蒸汽,拆洗消毒', validity: '购买后90天内有效', service_mode: 0, effects: '除菌除螨;恢复制冷效率', steps: JSON.stringify(['断电拆机', '蒸汽清洗', '装机试运行']), pictures: pic('service2') },
  { duration_minutes: '240', features: '持证育婴员', validity: '', service_mode: 1, effects: '科学喂养;安心护理', steps: JSON.stringify(['沟通需求', '护理服务', '记录交接']), pictures: pic('service3') },
]

const DETAIL = (title: string) =>
  `<h3>${title}</h3><p><strong>品质保证</strong>，<span style="color: #0000ff">正品行货</span>，<mark data-color="#00ff00" style="background-color: #00ff00; color: inherit">七天无理由退换</mark>。</p><ul><li><p>下单后24小时内发货</p></li><li><p>支持门店自提</p></li></ul><p style="text-align: center">欢迎选购 🎉</p>`

/**
 * Run it once the shops and the demo services exist: a shop not found by its phone is skipped
 * silently, and services are only updated here, not created.
 */
export function seedCatalogue(db: DB): void {
  const repo = catalogueRepo(db)
  const now = Date.now()
  const demo = repo.shopByPhone(DEMO_PHONE)
  if (demo !== undefined) {
    // The name is kept beside the id because an item stores both category_id and category_name.
    const cats = DEMO_CATEGORIES.map(([name, enabled], i) => ({
      name,
      id: repo.addCategory({ shop_id: demo, name, sort_order: i, picture: i === 0 ? pic('product1') : '', enabled: enabled ? 1 : 0 }),
    }))
    // the services the links' demo data made get the rest of what their editor shows
    const services = repo.page(demo, null, 100, 0).filter((r) => r.producttype === 0)
    // The details repeat when there are more services than entries: the fourth has index 3, and 3
    // % 3 = 0 gives it the first entry again.
    services.forEach((s, i) => {
      const d = SERVICE_DETAILS[i % SERVICE_DETAILS.length]
      // Name and prices are passed back unchanged, while category, weight and detail text are
      // blanked, as only products carry them here.
      repo.updateItem(s.id, demo, { producttype: 0, name: s.name, sales_price_cents: s.sales_price_cents, list_price_cents: s.list_price_cents, category_id: null, category_name: '', weight_kg: '', detail_html: '', ...d })
    })
    // Prices are in cents and age is in milliseconds before now, so a larger age means an older
    // item. A null category is stored as a null id with an empty name.
    const product = (name: string, sale: number, list: number, weight: string, cat: { id: number; name: string } | null, pictures: string, extra: { sold: number; onSale: boolean; age: number }) =>
      repo.addItem(
        demo,
        { producttype: 1, name, sales_price_cents: sale, list_price_cents: list, pictures, duration_minutes: '', features: '', validity: '', service_mode: null, effects: '', steps: '[]', category_id: cat?.id ?? null, category_name: cat?.name ?? '', weight_kg: weight, detail_html: DETAIL(name) },
        { sold_count: extra.sold, on_sale: extra.onSale ? 1 : 0, now: now - extra.age },
      )
    // Taken by position from DEMO_CATEGORIES; the sixth, 过季清仓, is left out and stays without
    // products.
    const [clean, parts, baby, gifts, kitchen] = cats
    // Sells at 29.90 against a list price of 39.90 and is dated two days back. Each product below
    // is a day older than the one before, so no two share a time.
    product('多功能清洁剂 500ml', 2990, 3990, '0.6', clean, `${pic('product1')},${pic('product2')}`, { sold: 215, onSale: true, age: 2 * DAY })
    product('超细纤维抹布（10条装）', 1990, 2590, '0.3', clean, pic('product2'), { sold: 98, onSale: true, age: 3 * DAY })
    product('空调滤网', 4500, 5900, '0.2', parts, pic('product3'), { sold: 37, onSale: false, age: 4 * DAY })
    product('婴儿湿巾（80抽×3包）', 3600, 4200, '1.2', baby, pic('product1'), { sold: 164, onSale: true, age: 5 * DAY })
    // Sits in a disabled category and is off sale as well.
    product('新春礼盒', 16800, 19800, '2.5', gifts, pic('product2'), { sold: 12, onSale: false, age: 6 * DAY })
    product('不锈钢沥水篮', 5900, 6900, '0.8', kitchen, pic('product3'), { sold: 23, onSale: true, age: 7 * DAY })
    product('厨房除油喷雾', 2500, 3200, '0.5', kitchen, pic('product1'), { sold: 76, onSale: false, age: 8 * DAY })
    // The one product without a category.
    product('家用收纳箱', 3900, 4900, '1.5', null, pic('product2'), { sold: 5, onSale: true, age: 9 * DAY })
    product('除螨仪滤芯', 6900, 8900, '0.1', parts, pic('product3'), { sold: 0, onSale: false, age: 10 * DAY })
    product('宝宝洗衣液', 4900, 5900, '2.0', baby, pic('product1'), { sold: 58, onSale: true, age: 11 * DAY })
  }

  const other = repo.shopByPhone(SECOND_MERCHANT_PHONE)
  if (other !== undefined) {
    // Only the id comes back, so the item below repeats the category's name by hand; change both
    // together.
    const c = repo.addCategory({ shop_id: other, name: '空调配件', sort_order: 0, picture: '' })
    repo.addItem(
      other,
      { producttype: 1, name: '空调遥控器', sales_price_cents: 3500, list_price_cents: 4500, pictures: pic('product3'), duration_minutes: '', features: '', validity: '', service_mode: null, effects: '', steps: '[]', category_id: c, category_name: '空调配件', weight_kg: '0.1', detail_html: '<p>通用型</p>' },
      { sold_count: 4, on_sale: 1, now },
    )
  }
}
