// The fixed settings are written once; the places that must repeat them outside the code agree.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { VERSION_CODE, VERSION_NAME, WINDOW_TITLE } from '../../src/config'

const root = join(import.meta.dirname, '..', '..')
const read = (f: string) => readFileSync(join(root, f), 'utf8')

describe('settings', () => {
  it('the page title of the built app is the window title', () => {
    expect(/<title>(.*)<\/title>/.exec(read('index.html'))?.[1]).toBe(WINDOW_TITLE)
  })

  it('the package version is the version name, and the code follows it', () => {
    expect(JSON.parse(read('package.json')).version).toBe(VERSION_NAME)
    expect(VERSION_CODE).toBe(Number(VERSION_NAME.split('.').join('')))
  })
})
