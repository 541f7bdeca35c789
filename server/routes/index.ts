import type { Area } from '../area'
import { accountArea } from './account'
import { applyArea } from './apply'
import { authArea } from './auth'
import { chatArea } from './chat'
import { contentArea } from './content'
import { coreArea } from './core'
import { faceArea } from './face'
import { geoArea } from './geo'
import { ordersArea } from './orders'
import { recordingArea } from './recording'
import { serviceArea } from './service'

/** Every area of the API; each brings its own tables, demo data and routes. */
export const AREAS: Area[] = [
  coreArea,
  contentArea,
  authArea,
  applyArea,
  recordingArea,
  geoArea,
  ordersArea,
  chatArea,
  serviceArea,
  accountArea,
  faceArea,
]
