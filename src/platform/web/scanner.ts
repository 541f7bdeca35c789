/*
 * Defers loading the overlay module until a scan is first asked for.
 */
import type { ScannerService } from '../types'

export function createWebScanner(): ScannerService {
  return {
    async scan() {
      const { openScanner } = await import('./scanner-overlay')
      return openScanner()
    },
  }
}
