// A product's detail text: it arrives in the legacy escape form and is HTML written by a merchant
// that customers read, so it is stored only after an allow-list has kept what the editor makes.
import sanitizeHtml from 'sanitize-html'

/** The inverse of the legacy escape form: %XX and %uXXXX back to their code units, the rest as it is. */
export function decodeLegacy(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_, u: string | undefined, b: string | undefined) => String.fromCharCode(parseInt(u ?? b ?? '0', 16)))
}

const COLOUR = /^(#[0-9a-fA-F]{3,8}|rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\))$/
const SIZE = /^\d{1,4}(\.\d+)?(px|%)?$/

const TEXT_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'span', 'mark', 'hr']

/** Whether an image address is a file uploaded to this server. */
export function isOwnImage(src: string, origin: string): boolean {
  if (!src.startsWith(`${origin}/uploads/`)) return false
  const rest = src.slice(origin.length + 1)
  return /^uploads\/[A-Za-z0-9_\-./]+$/.test(rest) && !rest.split('/').includes('..')
}

/** The detail HTML with only the editor's formats left: no scripts, handlers, links or foreign images. */
export function sanitizeDetail(html: string, origin: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...TEXT_TAGS, 'img'],
    allowedAttributes: { '*': ['style'], img: ['src', 'alt', 'width', 'height', 'style'], mark: ['data-color', 'style'] },
    allowedStyles: {
      '*': { color: [COLOUR], 'background-color': [COLOUR], 'text-align': [/^(left|right|center|justify)$/] },
      img: { width: [SIZE], height: [SIZE] },
    },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['src'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    exclusiveFilter: (frame) => frame.tag === 'img' && !isOwnImage(frame.attribs.src ?? '', origin),
  })
}

/** Whether a detail shows nothing: no text and no picture (an empty editor gives "<p></p>"). */
export function isEmptyDetail(html: string): boolean {
  if (/<img\b/i.test(html)) return false
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') === ''
}
