// The microphone permission as the two phone systems answer it, from the browser's Permissions API.

async function state(): Promise<PermissionState | 'unknown'> {
  try {
    const s = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
    return s?.state ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

/** Granted or not, without asking the person. */
export async function judgeRecordPermission(): Promise<boolean> {
  return (await state()) === 'granted'
}

/** Asks for the microphone: 1 granted, 0 refused, -1 refused for good (the browser no longer asks). */
export async function requestRecordPermission(): Promise<number> {
  if (!navigator.mediaDevices?.getUserMedia) return -1
  try {
    const s = await navigator.mediaDevices.getUserMedia({ audio: true })
    s.getTracks().forEach((t) => t.stop())
    return 1
  } catch (e) {
    if ((e as { name?: string })?.name === 'NotFoundError') return 0
    return (await state()) === 'denied' ? -1 : 0
  }
}
