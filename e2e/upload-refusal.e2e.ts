/*
 * Sends a file the server must refuse from inside a signed-in page, then six ordinary calls in a
 * row. Every outcome, including a failure or a missed deadline, becomes a string in one list,
 * which is compared outside the page.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

const rig = serverAndBrowser()

describe('a refused upload in the browser', () => {
  // what the page's fetch sees: the refusal's message, then whether the next calls answered before the deadline
  it.each([
    ['an avatar over the size limit', 11 * 1024 * 1024, 'png', '文件过大'],
    ['a page named as a picture', 5 * 1024 * 1024, 'html', '只能上传图片'],
  ])('%s is refused with its message, and the next calls answer at once', async (_name, size, kind, message) => {
    const ctx = await phoneContext(rig.browser)
    const { page, token } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    // The function runs in the page and sees none of the test's variables, so its inputs go in as
    // an argument.
    const seen = await page.evaluate(
      async ({ token, size, kind }) => {
        const bytes = new Uint8Array(size).fill(0x41)
        // Only the first bytes differ from the filler: a PNG signature leaves size as the ground
        // for refusal, while the HTML start is sent under a .png name.
        if (kind === 'png') bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
        else bytes.set(new TextEncoder().encode('<html><script>alert(1)</script>'))
        // Resolves rather than rejects, so a late call shows up as 'no answer' in the list.
        const deadline = (ms: number) => new Promise<string>((done) => setTimeout(() => done('no answer'), ms))
        const call = (init: RequestInit, url: string) =>
          fetch(url, { ...init, headers: { token, ...(init.headers ?? {}) } })
            .then((r) => r.json())
            .then((j: { message: string; state: unknown }) => `${String(j.state)} ${j.message}`)
            .catch((e: Error) => `failed ${e.message}`)
        const out: string[] = []
        const fd = new FormData()
        fd.append('key', 'userimg')
        fd.append('file', new Blob([bytes]), 'evil.png')
        out.push(await Promise.race([call({ method: 'POST', body: fd }, '/apihome/api/UploadFile'), deadline(30_000)]))
        // several calls in a row: whichever reuses the upload's connection must not wait for it
        for (let i = 0; i < 6; i++)
          out.push(
            await Promise.race([
              call({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'source=1' }, '/apiHome/shopmall/getShopManager'),
              deadline(10_000),
            ]),
          )
        return out
      },
      { token, size, kind },
    )
    expect(seen[0]).toBe(`false ${message}`)
    // State, a space and an empty message give 'true ' with its trailing space.
    expect(seen.slice(1)).toEqual(Array(6).fill('true '))
    await shot(page, `upload-refused-${kind}`)
    await ctx.close()
  })
})
