// The code scanner: each scan gives the next scripted result; none left is a cancelled scan.
import type { ScannerService } from '../../src/platform/types'

export function createFakeScanner() {
  let results: Array<string | null> = []
  const scanner: ScannerService = {
    async scan() {
      return results.length ? results.shift()! : null
    },
  }
  return {
    scanner,
    nextScan(...r: Array<string | null>) {
      results = r
    },
  }
}
