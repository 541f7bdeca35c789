// What the face check page and the service start share through the key-value store, and how a
// check is set up. Keys stay here until the app-wide key module takes them.
import type { FaceMode, FaceStartOptions, FaceViewConfig, SystemInfo } from '../../platform'

/** "1" while a passed check waits for the service start to use it */
export const FACE_PASS_KEY = 'HONGRUAN_ShiBie'
/** the enrolment marker of the first passed check */
export const FACE_MARKER_KEY = 'faceData_key'

/** Where the engine saves the enrolled face and takes it from to compare. */
export function facePicturePath(platform: SystemInfo['platform']): string {
  return platform === 'ios' ? '_doc/face.png' : '/sdcard/Download/face.png'
}

export function packagedFile(packageDir: string, name: string): string {
  return `${packageDir.replace(/\/+$/, '')}/static/${name}`
}

export function faceViewConfig(windowWidth: number, packageDir: string): FaceViewConfig {
  return {
    bgColor: '#fff',
    anchorFrame: { bgImage: packagedFile(packageDir, 'userphoto_transparent.png'), left: (windowWidth - 260) / 2, top: 48, width: 260, height: 260 },
    startFace: {},
  }
}

export function faceCheckOptions(mode: FaceMode, picturePath: string): FaceStartOptions {
  return {
    mode,
    compareImage: { type: 'url', value: picturePath },
    similarity: 0.8,
    liveness: true,
    faceNeedInRect: false,
    needBase64Image: false,
    saveImageFilePath: picturePath,
  }
}
