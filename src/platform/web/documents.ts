import type { DocumentsService } from '../types'

// with noopener the browser gives no handle back, so a tab that opened cannot be told from one that did not
const openTab = (url: string): boolean => {
  window.open(url, '_blank', 'noopener')
  return true
}

/**
 * Documents open in the browser's own viewer (a PDF in a new tab, with its download and print
 * buttons), and only from the API server: an address from a reply must not send the merchant
 * anywhere else.
 */
export function createWebDocuments(apiBase: string, open: (url: string) => boolean = openTab): DocumentsService {
  const allowed = new URL(apiBase).origin
  return {
    async open(url) {
      let u: URL
      try {
        u = new URL(url)
      } catch {
        return false
      }
      if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== allowed || u.username || u.password) return false
      return open(u.href)
    },
  }
}
