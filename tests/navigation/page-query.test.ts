// An order id reaches the order screens exactly as the list wrote it into the address.
import { afterEach, describe, expect, it } from 'vitest'
import { TOKEN } from '../../src/api/storage-keys'
import { pageUrl } from '../../src/app/routes'
import { openPage, tap, typeInto, type TestApp } from '../harness'

const P = '/apiHome/shopmall/'
const ID = 'SN 7/8&a=1'

let t: TestApp
afterEach(() => t?.unmount())

async function fillExtra() {
  const input = (cls: string) => t.page().querySelector(`.${cls} textarea, .${cls} input`)
  await typeInto(t, input('extra-reason'), '客户要求')
  await typeInto(t, input('extra-minute'), '30')
  await tap(t, '提交')
}

describe('the id of the address', () => {
  it.each([
    ['/pages/order/scan', P + 'getScanResultByOrderId', async () => {}],
    ['/pages/order/chaoshi', P + 'addItemOrYanShi', fillExtra],
    ['/pages/order/jiaxiang', P + 'addItemOrYanShi', fillExtra],
    ['/pages/order/detail', P + 'getOrderDetail', async () => {}],
    ['/pages/order/detail2', P + 'getOrderDetailForProduct', async () => {}],
  ] as const)('reaches %s decoded, as the list encoded it', async (path, call, act) => {
    t = await openPage(pageUrl(path, { id: ID }), { storage: { [TOKEN]: 'tk' }, setup: (f) => f.reply(call, { state: true, message: '', data: {} }) })
    await act()
    // a detail asks on load and on show: every ask carries the id
    expect([...new Set(t.fake.sent(call).map((r) => r.fields.id))]).toEqual([ID])
  })
})
