/*
 * Checks that a document opens only from an absolute address on the configured origin, with a
 * recording function in place of the real opener.
 */
import { describe, expect, it } from 'vitest'
import { createWebDocuments } from '../../src/platform/web/documents'

describe('web documents', () => {
  it.each([
    ['http://api.test/apihome/zhaopin/resume/a.pdf', true],
    ['http://api.test:80/r.pdf', true],
    ['https://api.test/r.pdf', false],
    ['http://api.test.evil.example/r.pdf', false],
    ['http://user:pw@api.test/r.pdf', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,JVBER', false],
    ['file:///etc/passwd', false],
    ['/apihome/zhaopin/resume/a.pdf', false],
    ['', false],
  ])('%j is opened: %s', async (url, opens) => {
    const opened: string[] = []
    const docs = createWebDocuments('http://api.test/', (u) => (opened.push(u), true))
    expect(await docs.open(url)).toBe(opens)
    expect(opened).toEqual(opens ? [new URL(url).href] : [])
  })
})
