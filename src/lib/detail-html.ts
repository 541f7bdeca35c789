// A product's detail is HTML a merchant wrote and customers read: before it is shown anywhere it
// passes this allow-list, the editor's own formats and pictures uploaded to our server only.
import DOMPurify from 'dompurify'

const TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'span', 'mark', 'hr', 'img']
const ATTRS = ['style', 'src', 'alt', 'width', 'height', 'data-color']
const COLOUR = /^(#[0-9a-fA-F]{3,8}|rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\))$/
const SIZE = /^\d{1,4}(\.\d+)?(px|%)?$/
const STYLES: Record<string, RegExp> = {
  color: COLOUR,
  'background-color': COLOUR,
  'text-align': /^(left|right|center|justify)$/,
  width: SIZE,
  height: SIZE,
}

/** Only the declarations the editor makes, each with a value of its own kind. */
export function keepStyles(style: string): string {
  return style
    .split(';')
    .map((d) => {
      const at = d.indexOf(':')
      if (at < 0) return ''
      const prop = d.slice(0, at).trim().toLowerCase()
      const value = d.slice(at + 1).trim()
      return STYLES[prop]?.test(value) ? `${prop}: ${value}` : ''
    })
    .filter(Boolean)
    .join('; ')
}

/** Whether a picture's address is a file uploaded to the server at `base` (ending in "/"). */
export function isUploadedPicture(src: string, base: string): boolean {
  if (!src.startsWith(`${base}uploads/`)) return false
  const rest = src.slice(base.length)
  return /^uploads\/[A-Za-z0-9_\-./]+$/.test(rest) && !rest.split('/').includes('..')
}

let allowedBase = ''
let hooked = false
function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = keepStyles(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !isUploadedPicture(node.getAttribute('src') ?? '', allowedBase)) node.remove()
  })
}

/** The detail as it may be shown: the allow-list applied, pictures only from `base`'s uploads. */
export function cleanDetail(html: string, base: string): string {
  hook()
  allowedBase = base
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: false, ALLOWED_URI_REGEXP: /^https?:/i })
}

/** An editor left empty gives "<p></p>": a detail with neither text nor picture counts as empty. */
export function isEmptyDetail(html: string): boolean {
  if (/<img\b/i.test(html)) return false
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') === ''
}
