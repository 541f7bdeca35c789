// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodeLegacy, isEmptyDetail, sanitizeDetail } from '../../server/catalogue-detail'
import { legacyEscape } from '../../src/lib/escape'

/**
 * Checks the text functions behind a product's detail without starting a server. The client's
 * encoder and the server's decoder must undo each other, the sanitizer must keep what the toolbar
 * makes and drop the rest, and the emptiness test must tell blank markup from content. ORIGIN is
 * passed to the sanitizer to decide which image addresses are the server's own.
 */
const ORIGIN = 'http://localhost:8787'

describe('the detail text on its way to the server', () => {
  it.each([
    ['CJK', '<p>商品详情</p>', '%3Cp%3E%u5546%u54C1%u8BE6%u60C5%3C/p%3E'],
    ['an emoji as two code units', '😀', '%uD83D%uDE00'],
    ['marks that stay', 'a@*_+-./Z9', 'a@*_+-./Z9'],
    ['a space, a percent sign and a Latin-1 letter', ' %é', '%20%25%E9'],
  ])('%s round-trips through the app\'s encoder and the server\'s decoder', (_, text, wire) => {
    // The encoded form is pinned as well, since two functions with the same mistake would still
    // round-trip. Codes up to 255 take two hex digits (é is %E9), higher ones %u and four (商 is
    // %u5546).
    expect(legacyEscape(text)).toBe(wire)
    expect(decodeLegacy(wire)).toBe(text)
  })

  it('leaves what is no escape as it is', () => {
    // None of the three is complete: zz is not hex, %u12 has two digits instead of four, and the
    // last % stands alone.
    expect(decodeLegacy('%zz%u12%')).toBe('%zz%u12%')
  })
})

describe('the allow-list of a stored detail', () => {
  const img = `${ORIGIN}/uploads/product/2026/a.png`
  it.each([
    ['bold, italic, underline, strike', '<p><strong>b</strong><em>i</em><u>u</u><s>s</s></p>', '<p><strong>b</strong><em>i</em><u>u</u><s>s</s></p>'],
    ['alignment', '<p style="text-align: justify">j</p>', '<p style="text-align:justify">j</p>'],
    ['text colour', '<p><span style="color: #0000ff">c</span></p>', '<p><span style="color:#0000ff">c</span></p>'],
    ['background colour', '<p><mark data-color="#00ff00" style="background-color: #00ff00; color: inherit">h</mark></p>', '<p><mark data-color="#00ff00" style="background-color:#00ff00">h</mark></p>'],
    ['lists and headings', '<h2>t</h2><ol><li><p>1</p></li></ol><ul><li><p>2</p></li></ul>', '<h2>t</h2><ol><li><p>1</p></li></ol><ul><li><p>2</p></li></ul>'],
    ['an uploaded image with its size', `<img src="${img}" alt="图像" width="200" style="width: 200px">`, `<img src="${img}" alt="图像" width="200" style="width:200px" />`],
  ])('keeps %s', (_, html, kept) => {
    // Compares the exact output, so the normalised spelling counts too: no space after a style's
    // colon, and images closed with a slash.
    expect(sanitizeDetail(html, ORIGIN)).toBe(kept)
  })

  // A dropped link leaves its text behind (ab), while a script goes together with its content. The
  // path with ../ begins with the uploads address but leads out of it, so comparing the beginning
  // alone would not be enough.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event attributes', '<p onclick="x()" onmouseover="y()">a</p><img src="' + img + '" onerror="z()">', `<p>a</p><img src="${img}" />`],
    ['javascript: and data: links', '<a href="javascript:alert(1)">a</a><a href="data:text/html,x">b</a>', 'ab'],
    ['foreign and data: images', '<img src="https://evil.example/x.png"><img src="data:image/png;base64,AA"><img src="//evil.example/y.png">', ''],
    ['an image outside the uploads folder', `<img src="${ORIGIN}/uploads/../server.key">`, ''],
    ['styles the toolbar never makes', '<p style="position: fixed; background-image: url(https://evil.example/t.png); color: red">a</p>', '<p>a</p>'],
    ['frames, forms and styles', '<iframe src="https://evil.example"></iframe><form><input></form><style>p{}</style><svg onload="x()"></svg>', ''],
  ])('drops %s', (_, html, left) => {
    expect(sanitizeDetail(html, ORIGIN)).toBe(left)
  })

  // Spaces, &nbsp; and line breaks do not count as content, but a single image does, even without
  // text.
  it.each([
    ['<p></p>', true],
    ['<p> &nbsp; </p><p><br /></p>', true],
    ['<p>a</p>', false],
    [`<img src="${img}" />`, false],
  ])('%s counts as empty: %s', (html, empty) => {
    expect(isEmptyDetail(html)).toBe(empty)
  })
})
