import type { PhoneService } from '../types'

/** A call through the browser's tel: handler (the phone app on a phone). */
export function createWebPhone(open: (href: string) => void = (href) => window.location.assign(href)): PhoneService {
  return {
    call(number) {
      const n = number.replace(/[^\d+*#]/g, '')
      if (n) open('tel:' + encodeURIComponent(n))
    },
  }
}
