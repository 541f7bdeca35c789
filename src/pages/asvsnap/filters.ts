// The recorder's filter list in the order the filter sheet shows it; entry 0 removes any filter.
const ROOT = '/static/asvsnap/filter/'

export interface FilterEntry {
  label: string
  /** the icon */
  image: string
  /** the package's folder; "" for no filter */
  filterDir: string
}

const DIRS: Array<[label: string, dir: string]> = [
  ['柔柔', 'rourou'],
  ['优雅', 'youya'],
  ['红润', 'hongrun'],
  ['阳光', 'yangguang'],
  ['海蓝', 'hailan'],
  ['炽黄', 'chihuang'],
  ['浓烈', 'nonglie'],
  ['闪耀', 'shanyao'],
  ['朝阳', 'zhaoyang'],
  ['经典', 'jingdian'],
  ['粉桃', 'fentao'],
  ['雪梨', 'xueli'],
  ['鲜果', 'xianguo'],
  ['麦茶', 'maicha'],
  ['灰白', 'huibai'],
  ['波普', 'bopu'],
  ['光圈', 'guangquan'],
  ['海盐', 'haiyan'],
  ['黑白', 'heibai'],
  ['胶片', 'jiaopian'],
  ['焦黄', 'jiaohuang'],
  ['蓝调', 'landiao'],
  ['迷糊', 'mihu'],
  ['思念', 'sinian'],
  ['素描', 'sumiao'],
  ['鱼眼', 'yuyan'],
  ['马赛克', 'masaike'],
  ['模糊', 'mohu'],
]

export const FILTER_LIST: FilterEntry[] = [
  { label: '无', image: `${ROOT}0.png`, filterDir: '' },
  ...DIRS.map(([label, dir]) => ({ label, image: `${ROOT}${dir}/icon.png`, filterDir: ROOT + dir })),
]
