// Which menu pictures come inside the reply: only small files of the server's own content.
import { describe, expect, it } from 'vitest'
import { inlinePicture } from '../../server/inline-pictures'

// Passes content paths to the picture helper and checks whether it returns a data address or null.
// SVG comes percent-encoded as text, PNG as base64.
describe('pictures inside a reply', () => {
  // "iVBOR" is how the PNG signature begins in base64.
  it.each([
    ['content/imgs/menu/shop.svg', /^data:image\/svg\+xml,%3Csvg%20/],
    ['content/imgs/menu/shop.png', /^data:image\/png;base64,iVBOR/],
  ])('%s comes as a data address', (rel, form) => {
    expect(inlinePicture(rel)).toMatch(form)
  })

  it.each([
    ['a file that is not there', 'content/imgs/menu/none.svg'],
    ['a path out of the content folder', 'content/../db/seed.ts'],
    ['an encoded way out', 'content/%2e%2e/app.ts'],
    ['another kind of file', 'content/voicetemplte/neworder.mp3'],
    ['a picture too big to carry', 'content/imgs/video/cover-placeholder.png'],
    ['no content path at all', '/etc/passwd'],
  ])('%s stays an address (%s)', (_why, rel) => {
    // Null is the one answer for each of these reasons.
    expect(inlinePicture(rel)).toBeNull()
  })
})
