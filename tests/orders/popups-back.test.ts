// The phone's back over the order list's popups: the popup closes and the list stays.
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../harness'
import { dialogOpen, LIST_PAGE, openList, order, page, tapAction } from './list-helpers'

let t: TestApp
// The optional call covers a first test that fails before its app is assigned.
afterEach(() => t?.unmount())

/**
 * An element hidden with display none still counts as closed, so finding it in the document is not
 * enough.
 */
const staffOpen = () => {
  const p = document.querySelector<HTMLElement>('.staff-popup')
  return !!p && p.style.display !== 'none'
}

describe('back on the order list', () => {
  it.each([
    ['备注', 1, dialogOpen],
    ['改价', 1, dialogOpen],
    ['分配', 2, staffOpen],
  ])('with %s open closes it and stays on the list', async (action, state, isOpen) => {
    t = await openList({ list: page([order(7, state)]) })
    await tapAction(t, 7, action)
    expect(isOpen()).toBe(true)
    // The list is the lowest page on the stack, so a back that the popup did not take would leave
    // the app instead.
    t.fake.navigation.systemBack()
    await t.settle()
    expect(isOpen()).toBe(false)
    expect(t.fake.stackPaths()).toEqual([LIST_PAGE])
    expect(t.fake.navEvents.map((e) => e.kind)).not.toContain('exit')
    expect(t.fake.navigation.overlays.size).toBe(0)
  })
})
