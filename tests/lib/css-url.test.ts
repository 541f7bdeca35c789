/*
 * Checks that cssUrl wraps an address in a quoted url() value that its own characters cannot end
 * early, and gives none for an empty one.
 */
import { describe, expect, it } from 'vitest'
import { cssUrl } from '../../src/lib/css-url'

describe('cssUrl', () => {
  // The space after each hex escape ends it: without it, \5c followed by b would read as \5cb.
  it.each([
    ['', 'none'],
    ['http://h/uploads/a.png', 'url("http://h/uploads/a.png")'],
    ['http://h/a (1).png', 'url("http://h/a (1).png")'],
    ['a.png") ; background: url("http://evil/x', 'url("a.png\\22 ) ; background: url(\\22 http://evil/x")'],
    ["a.png'", 'url("a.png\\27 ")'],
    ['a\\b', 'url("a\\5c b")'],
    ['a\nb\r\u0000', 'url("a\\a b\\d \\0 ")'],
  ])('%j becomes %s', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })

  it('cannot end the value in a real style sheet', () => {
    const el = document.createElement('div')
    el.style.backgroundImage = cssUrl('x.png"); color: red; background-image: url("y.png')
    el.style.color = 'blue'
    expect(el.style.color).toBe('blue')
    expect(el.style.backgroundImage).not.toContain('y.png")')
  })
})
