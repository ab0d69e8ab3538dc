// Camera and microphone permissions, asked when a call screen shows (Android rules), without waiting.
import { osFamily } from '../device/system.ts'

/** Asks for the microphone, then the camera; the answers are not awaited and failures are ignored. */
export function requestMediaPermissions(): void {
  const media = globalThis.navigator?.mediaDevices
  if (osFamily() !== 'android' || !media?.getUserMedia) return
  const ask = (constraints: MediaStreamConstraints) =>
    media.getUserMedia(constraints).then(
      (stream) => stream.getTracks().forEach((t) => t.stop()),
      () => {},
    )
  void ask({ audio: true }).then(() => ask({ video: true }))
}
