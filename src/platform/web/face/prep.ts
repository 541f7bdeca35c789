// What the app does ahead of a face check: the models fetched and stored in the background, and
// run once (kernels set up, shaders compiled) before the merchant presses "开始".
import { downloadFaceFiles, modelsStored, modelsToFetch, warmUpPicture } from './download'

export { modelsStored }

/** the background step has the models in memory */
let inMemory = false

/** Fetches the models (with progress for a check that waits) and keeps them in memory and in the browser's store. */
export async function storeFaceModels(): Promise<boolean> {
  const lacking = await modelsToFetch()
  if (!lacking.length) return true
  if (!(await downloadFaceFiles(lacking).finished)) return false
  // the warm-up's sample face and the camera view come along, so that a first check on a slow
  // network fetches nothing
  void fetch(warmUpPicture(), { priority: 'low' } as RequestInit).catch(() => {})
  void import('./view').catch(() => {})
  // loading them once is what puts them in the store, so that the next app start reads them there
  const { loadModels } = await import('./detector')
  return loadModels().then(
    () => (inMemory = true),
    () => false,
  )
}

/** Runs the stored models once; never starts a download. */
export async function warmFaceModels(): Promise<boolean> {
  if (!inMemory && !(await modelsStored())) return false
  const { loadDetector } = await import('./detector')
  return loadDetector().then(
    () => true,
    () => false,
  )
}
