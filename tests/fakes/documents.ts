import type { DocumentsService } from '../../src/platform/types'

/** Records every document the app asked to open; `answer` decides what the viewer reports. */
export function createFakeDocuments() {
  const opened: string[] = []
  const state = { answer: true }
  const service: DocumentsService = {
    async open(url) {
      opened.push(url)
      return state.answer
    },
  }
  return { service, opened, state }
}
