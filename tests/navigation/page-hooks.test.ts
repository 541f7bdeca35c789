import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onPageHide, onPageShow, onPullDownRefresh, onReachBottom } from '../../src/platform'
import { mountPages, type PageRig } from '../composables/page-rig'

let rig: PageRig
afterEach(() => rig?.unmount())

const calls: string[] = []
const shown = ref(false)

// a child of the page that listens to the page's lifecycle itself
const Child = defineComponent({
  setup() {
    onPageShow(() => calls.push('child show'))
    onPageHide(() => calls.push('child hide'))
    onPullDownRefresh(() => calls.push('child pull'))
    onReachBottom(() => calls.push('child bottom'))
    return () => h('div', { class: 'child' }, 'child')
  },
})
const Page = defineComponent({
  setup() {
    onPageShow(() => calls.push('page show'))
    return () => h('div', [shown.value ? h(Child) : null])
  },
})

async function toggleChild(on: boolean) {
  shown.value = on
  await rig.settle()
}

describe('page hooks of a child component', () => {
  it('die with the child: mounted twice and unmounted, the child hears nothing more', async () => {
    calls.length = 0
    shown.value = false
    rig = await mountPages({ '/pages/staff/staff': Page, '/pages/feedback/feedback': defineComponent(() => () => h('div')) }, '/pages/staff/staff')
    await toggleChild(true)
    await toggleChild(false)
    await toggleChild(true)
    await toggleChild(false)
    calls.length = 0
    rig.fake.navigation.open('/pages/feedback/feedback')
    await rig.settle()
    rig.fake.navigation.back(1)
    await rig.settle()
    await rig.pull()
    await rig.reachBottom()
    expect(calls).toEqual(['page show'])
  })

  it('fire while the child is on screen, once each', async () => {
    calls.length = 0
    shown.value = true
    rig = await mountPages({ '/pages/staff/staff': Page, '/pages/feedback/feedback': defineComponent(() => () => h('div')) }, '/pages/staff/staff')
    calls.length = 0
    rig.fake.navigation.open('/pages/feedback/feedback')
    await rig.settle()
    rig.fake.navigation.back(1)
    await rig.settle()
    await rig.pull()
    await rig.reachBottom()
    expect(calls).toEqual(['child hide', 'page show', 'child show', 'child pull', 'child bottom'])
  })
})
