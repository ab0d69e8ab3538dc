// The front camera for a local preview, and the beauty effect drawn over it. The call engine applies
// its own filter to the stream it publishes; this one only changes what the user sees here.
import type { BeautyLevels } from '../../domain/beauty.ts'

export type CameraAnswer =
  | { status: 'granted'; stream: MediaStream }
  /** Refused this time: asking again may still work. */
  | { status: 'denied' }
  /** Refused for good: only the browser's site settings can allow it now. */
  | { status: 'deniedForGood' }
  /** No camera, or a browser without camera access. */
  | { status: 'unavailable' }

async function permissionState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return status.state
  } catch {
    return 'unknown'
  }
}

/** Asks for the front camera (no microphone) and waits for the answer. */
export async function requestFrontCamera(): Promise<CameraAnswer> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia) return { status: 'unavailable' }
  if ((await permissionState()) === 'denied') return { status: 'deniedForGood' }
  try {
    const stream = await media.getUserMedia({ video: { facingMode: 'user' }, audio: false })
    return { status: 'granted', stream }
  } catch (error) {
    const name = (error as { name?: string }).name
    if (name !== 'NotAllowedError' && name !== 'SecurityError') return { status: 'unavailable' }
    return (await permissionState()) === 'denied' ? { status: 'deniedForGood' } : { status: 'denied' }
  }
}

export function stopCamera(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/**
 * The beauty effect as a CSS filter over the preview: smoothing softens and lowers the contrast a
 * little, whitening brightens, rosiness warms the colour.
 */
export function beautyFilter([smoothing, whitening, rosiness]: BeautyLevels): string {
  const soft = smoothing / 9
  const white = whitening / 9
  const rosy = rosiness / 9
  return [
    `blur(${(soft * 0.8).toFixed(2)}px)`,
    `contrast(${(1 - soft * 0.12).toFixed(3)})`,
    `brightness(${(1 + white * 0.25).toFixed(3)})`,
    `saturate(${(1 + rosy * 0.4).toFixed(3)})`,
    `sepia(${(rosy * 0.15).toFixed(3)})`,
    `hue-rotate(${(-rosy * 8).toFixed(1)}deg)`,
  ].join(' ')
}
