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
import { videosArea } from './videos'
import { skillsArea } from './skills'
import { couponsArea } from './coupons'
import { shopArea } from './shop'
import { statsArea } from './stats'
import { walletArea } from './wallet'
import { staffArea } from './staff'
import { activityArea } from './activity'
import { jobsArea } from './jobs'
import { catalogueArea } from './catalogue'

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
  skillsArea,
  couponsArea,
  shopArea,
  statsArea,
  walletArea,
  staffArea,
  activityArea,
  jobsArea,
  videosArea,
  catalogueArea,
  faceArea,
]
